import type { ReactNode } from 'react';
import { act, cleanup, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, Routes, useLocation } from 'react-router-dom';
import { UiServices, type UiServicePorts } from '#/helper/ui_services';
import { Localization } from '#/lang/localization';
import { LangProvider } from '#/lang/use_lang';
import { OverlayHost } from '#/page/component/overlay_host';
import { FakeAudioPlayer } from '#/platform/audio_player';
import { FakeAudioRecorder } from '#/platform/audio_recorder';
import { QueuedCamera } from '#/platform/camera';
import { RecordingHaptics } from '#/platform/haptics';
import { QueuedImagePicker } from '#/platform/image_picker';
import { MemoryImageSaving } from '#/platform/image_saving';
import { MemoryPreferences } from '#/platform/preferences';
import { RecordingShareSheet } from '#/platform/share_sheet';
import { RecordingUrlOpener } from '#/platform/url_opener';

setupIonicReact({ mode: 'md' });

export type UiDoubles = {
  haptics: RecordingHaptics;
  shareSheet: RecordingShareSheet;
  urlOpener: RecordingUrlOpener;
  imageSaving: MemoryImageSaving;
  imagePicker: QueuedImagePicker;
  players: FakeAudioPlayer[];
  camera: QueuedCamera;
  /** The recorders the views made, in order. */
  recorders: FakeAudioRecorder[];
  /** Makes the next recorders; replace it to hand out prepared ones. */
  makeRecorder: () => FakeAudioRecorder;
};

/** Installs fresh doubles of the UI kit's platform services. */
export function installUiDoubles(): UiDoubles {
  const doubles: UiDoubles = {
    haptics: new RecordingHaptics(),
    shareSheet: new RecordingShareSheet(),
    urlOpener: new RecordingUrlOpener(),
    imageSaving: new MemoryImageSaving(),
    imagePicker: new QueuedImagePicker(),
    players: [],
    camera: new QueuedCamera(),
    recorders: [],
    makeRecorder: () => new FakeAudioRecorder(),
  };
  const ports: UiServicePorts = {
    ...doubles,
    newAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      doubles.players.push(player);
      return player;
    },
    newAudioRecorder: () => {
      const recorder = doubles.makeRecorder();
      doubles.recorders.push(recorder);
      return recorder;
    },
  };
  UiServices.install(ports);
  return doubles;
}

/** The interface language for a test; English unless told otherwise. */
export async function setLanguage(code: 'en' | 'zh-CHS' = 'en'): Promise<void> {
  await Localization.instance.init(new MemoryPreferences());
  await Localization.instance.switchLanguage(code);
}

function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

/**
 * The app's frame for a view under test: language, Ionic, a memory router with the overlay host,
 * and the current path in `data-testid="location"`. `children` is drawn on every path.
 */
export function KitHarness({ children, initialEntries = ['/'] }: { children?: ReactNode; initialEntries?: string[] }) {
  return (
    <LangProvider>
      <IonApp>
        <IonReactMemoryRouter initialEntries={initialEntries}>
          <OverlayHost />
          <LocationProbe />
          <Routes>
            <Route path="*" element={<>{children}</>} />
          </Routes>
        </IonReactMemoryRouter>
      </IonApp>
    </LangProvider>
  );
}

/** The `message` property of every `ion-toast` on the page, in order (jsdom draws no shadow DOM). */
export function toastMessages(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('ion-toast')].map((toast) => String((toast as HTMLElement & { message?: unknown }).message));
}

/**
 * The sheet with this test id once it is drawn and its effects have run: its fields subscribe to
 * their controllers in an effect, and an edit landing before that is drawn only afterwards.
 */
export async function findOpenedSheet(testId: string): Promise<HTMLElement> {
  const sheet = await screen.findByTestId(testId);
  await act(() => Promise.resolve());
  return sheet;
}

/** Ends a screen test run on fake timers: Ionic finishes the animations it runs on them, then the real clock and every mock return. */
export async function endFakeClockScreenTest(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(1000));
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
