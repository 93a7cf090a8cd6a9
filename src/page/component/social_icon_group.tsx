/*
 * Builds the entries for the maker's external pages and renders them as a section of the settings
 * list. Each entry carries its own tap action, so a row only has to call it, and the address goes
 * to the URL launcher unless another opener is passed in.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { assetUrl } from '#/helper/image';
import { launchExternalUrl } from '#/helper/url_launcher';
import { useLang } from '#/lang/use_lang';
import './kit.css';

/** The maker's pages the settings list; they open outside the app. */
export const SOCIAL_ADDRESSES = {
  website: 'https://kelvo.app',
  wechat: 'https://mp.weixin.qq.com/mp/profile_ext?action=home&__biz=kelvo',
  xiaohongshu: 'https://www.xiaohongshu.com/user/profile/kelvo',
} as const;

export type SocialItem = { icon: string; title: string; onTap: () => void; hideOnIOS: boolean };

/** The three entries, in their order. */
export function socialItems(open: (url: string) => void = (url) => void launchExternalUrl(url)): SocialItem[] {
  // Each `onTap` closes over `open`, so a caller passing its own function receives the address and
  // nothing is launched. The titles also serve as React keys in the list below and must stay
  // distinct.
  return [
    { icon: 'assets/app-256-transparent.png', title: '官方网站', onTap: () => open(SOCIAL_ADDRESSES.website), hideOnIOS: true },
    { icon: 'assets/wechat.png', title: '微信公众号', onTap: () => open(SOCIAL_ADDRESSES.wechat), hideOnIOS: false },
    { icon: 'assets/xiaohongshu.png', title: '小红书', onTap: () => open(SOCIAL_ADDRESSES.xiaohongshu), hideOnIOS: false },
  ];
}

/** The settings section of the maker's social-media entries. */
export function SocialIconGroup() {
  // Only the section header is translated; the entry titles are fixed text.
  const { t } = useLang();
  return (
    <IonList inset data-testid="social-icon-group">
      <IonListHeader>
        <IonLabel>{t('social-media')}</IonLabel>
      </IonListHeader>
      {socialItems().map((item) => (
        <IonItem key={item.title} button detail={false} onClick={item.onTap}>
          <img slot="start" src={assetUrl(item.icon)} alt="" width={20} height={20} style={{ marginRight: 10 }} />
          <IonLabel>{item.title}</IonLabel>
          <IonIcon slot="end" icon={chevronForwardOutline} style={{ fontSize: 18, color: 'grey' }} />
        </IonItem>
      ))}
    </IonList>
  );
}
