import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { GlobalEvent } from '#/helper/global_event';
import { Logger } from '#/helper/logger';
import { lazyModule } from '#/page/lazy_page';
import { APIServer } from '#/repo/api_server';
import { GlobalAlertEvent } from '#/repo/model/global_alert_event';
import { markdownUrlTapHandler, type LinkRuleDeps } from './chat/markdown/link_rules';
import type { Color } from './theme/color';
import type * as AlertStrip from './global_alert_strip';

/** What a banner needs of the router and the platform to follow a tapped link. */
export type AlertLinkDeps = Pick<LinkRuleDeps, 'isKnownRoute' | 'pushRoute' | 'openUrl'>;

export type GlobalAlertProps = AlertLinkDeps & {
  /** The kind of page the banner sits on: "chat" or "home". */
  pageKey: string;
};

const NO_ALERT = new GlobalAlertEvent('', '', 'info', []);

const WARNING: Color = 0xfffc914f;
const INFO: Color = 0xff125387;
const OTHER: Color = 0xff4caf50;

/** The strip's colour by the alert's type. */
export function alertColor(type: string): Color {
  if (type === 'error' || type === 'warning') return WARNING;
  return type === 'info' ? INFO : OTHER;
}

/** An alert naming pages reaches only banners on one of them. */
const reaches = (alert: GlobalAlertEvent, pageKey: string): boolean => alert.pages.length === 0 || alert.pages.includes(pageKey);

// The strip draws the alert as Markdown: it loads, with the Markdown stack, once there is an alert to show.
const loadStrip = lazyModule(() => import('./global_alert_strip'));
let stripModule: typeof AlertStrip | null = null;

/** Loads the strip now; tests do, to read a banner right after its alert was posted. */
export async function preloadGlobalAlertStrip(): Promise<void> {
  stripModule = await loadStrip();
}

/** The strip's module once it is in; starts loading it when `wanted`. */
function useAlertStrip(wanted: boolean): typeof AlertStrip | null {
  const [strip, setStrip] = useState(stripModule);
  useEffect(() => {
    if (!wanted || strip) return;
    let mounted = true;
    loadStrip().then(
      (loaded) => {
        stripModule = loaded;
        if (mounted) setStrip(loaded);
      },
      (error: unknown) => Logger.instance.e('The alert strip failed to load', error),
    );
    return () => {
      mounted = false;
    };
  }, [wanted, strip]);
  return strip ?? stripModule;
}

/** One banner's alert: it starts with the server's last one and follows "global-alert" while subscribed. */
class BannerAlert {
  private current: GlobalAlertEvent;

  constructor(private readonly pageKey: string) {
    this.current = this.reachingLast() ?? NO_ALERT;
  }

  readonly getSnapshot = (): GlobalAlertEvent => this.current;

  readonly subscribe = (onChange: () => void): (() => void) => {
    let subscribed = true;
    const unsubscribe = GlobalEvent.instance.on('global-alert', (event) => {
      if (!(event instanceof GlobalAlertEvent)) {
        Logger.instance.w('Ignored a "global-alert" event without an alert');
        return;
      }
      // The bus calls every listener it had when the event started, even one removed meanwhile.
      if (!subscribed || !reaches(event, this.pageKey)) return;
      this.current = event;
      onChange();
    });
    // An alert that came between the first drawing and this subscription; React reads the snapshot again.
    this.current = this.reachingLast() ?? this.current;
    return () => {
      subscribed = false;
      unsubscribe();
    };
  };

  private reachingLast(): GlobalAlertEvent | null {
    const last = APIServer.instance.globalAlertEvent;
    return reaches(last, this.pageKey) ? last : null;
  }
}

/** The strip through which the operator's server speaks to every user; it changes only when a new alert arrives. */
export function GlobalAlert({ pageKey, isKnownRoute, pushRoute, openUrl }: GlobalAlertProps) {
  const banner = useMemo(() => new BannerAlert(pageKey), [pageKey]);
  const alert = useSyncExternalStore(banner.subscribe, banner.getSnapshot);

  const onUrlTap = useMemo(
    () => markdownUrlTapHandler('alert', { isKnownRoute, pushRoute, openUrl, confirmInitMessage: async () => false }),
    [isKnownRoute, pushRoute, openUrl],
  );

  const shown = alert.id !== '' && !!alert.message;
  const strip = useAlertStrip(shown);
  if (!shown || !strip) return null;
  return <strip.GlobalAlertStrip id={alert.id} type={alert.type} message={alert.message ?? ''} onUrlTap={onUrlTap} />;
}
