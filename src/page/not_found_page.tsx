import { useLang } from '#/lang/use_lang';
import { NoticePage } from './notice_page';

const TEXTS = {
  zh: { title: '页面不存在', body: '这个地址没有对应的页面。', back: '返回', home: '回到首页' },
  en: { title: 'Page not found', body: 'There is no page at this address.', back: 'Back', home: 'Home' },
} as const;

/** For a location no route matches, or one whose number parameter is not a number; offers the way back. */
export function NotFoundPage() {
  const { language } = useLang();
  const texts = language === 'en' ? TEXTS.en : TEXTS.zh;
  return <NoticePage title={texts.title} body={texts.body} testId="page-not-found" backTestId="not-found-back" texts={texts} />;
}
