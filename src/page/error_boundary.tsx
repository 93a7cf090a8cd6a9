import { Component, Fragment, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useLang } from '#/lang/use_lang';
import { NoticePage } from './notice_page';

type ErrorBoundaryProps = {
  /** What shows in place of the children after they threw; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
};

/**
 * Keeps a throwing view from taking the rest of the app down. The React root's
 * `onCaughtError` logs what it caught.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    // A new key after a retry builds the children afresh.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const TEXTS = {
  zh: { title: '出错了', body: '这个页面出了问题，无法显示。', retry: '重试', back: '返回', home: '回到首页' },
  en: { title: 'Something went wrong', body: 'This page ran into a problem and cannot be shown.', retry: 'Retry', back: 'Back', home: 'Home' },
} as const;

/** In place of a page that failed to render: try it again, or leave it. */
export function PageErrorView({ onRetry }: { onRetry: () => void }) {
  const { language } = useLang();
  const texts = language === 'en' ? TEXTS.en : TEXTS.zh;
  return (
    <NoticePage title={texts.title} body={texts.body} testId="page-error" backTestId="page-error-back" texts={texts}>
      <IonButton data-testid="page-error-retry" onClick={onRetry}>
        {texts.retry}
      </IonButton>
    </NoticePage>
  );
}
