/*
 * Loads one article by its id from the API server and shows its title, author, date and Markdown
 * body on a page whose close icon leads back to the root route. A module-level placeholder fills
 * the state first, so the first render already has a complete article to read, and the effect then
 * swaps in the loaded one. Taps on links in the body go through a handler built once for the
 * module, so its identity stays the same across renders.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonContent } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { Logger } from '#/helper/logger';
import { launchExternalUrl } from '#/helper/url_launcher';
import { Article } from '#/repo/api/article';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { Markdown } from '#/page/component/chat/markdown';
import { markdownUrlTapHandler } from '#/page/component/chat/markdown/link_rules';
import { ColumnBlock } from '#/page/component/column_block';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { pushRoute } from '#/page/route_navigator';
import { isKnownRoute } from '#/page/routes';
import { SettingPageBar } from './setting_page_parts';

/**
 * With author and createdAt null, this renders as "Author: Admin" without a date until the fetch
 * answers.
 */
const PLACEHOLDER = new Article({ id: 0, title: 'Title', content: 'Content', author: null, type: null, createdAt: null });

// Only in-app routes the table knows and web addresses leave the text; the rules decide.
const onArticleUrlTap = markdownUrlTapHandler('article', {
  isKnownRoute: (path) => isKnownRoute(path),
  pushRoute,
  openUrl: (url) => void launchExternalUrl(url),
  // Resolves to false for each request to confirm, without asking the user.
  confirmInitMessage: async () => false,
});

export type ArticleScreenProps = { settingRepo: SettingRepository; id: number };

/** One article of the operator's, as Markdown; the placeholder stays when it cannot be loaded. */
export function ArticleScreen({ settingRepo, id }: ArticleScreenProps) {
  const [article, setArticle] = useState<Article>(PLACEHOLDER);

  useEffect(() => {
    // Each run of the effect has its own flag. When id changes or the page unmounts, the cleanup
    // clears it, so a slower answer for the earlier id cannot replace the newer article.
    let current = true;
    APIServer.instance
      .article(id)
      .then((loaded) => current && setArticle(loaded))
      .catch((error: unknown) => Logger.instance.e(`Loading the article ${id} failed`, error));
    return () => {
      current = false;
    };
  }, [id]);

  // The null check comes first because format needs a real date. A null result also drops the
  // date's span below, so the row then holds only the author.
  const published = useMemo(() => (article.createdAt ? format(article.createdAt, 'yyyy/MM/dd HH:mm') : null), [article.createdAt]);

  return (
    <>
      <SettingPageBar title={article.title} backHref="/" backIcon={closeOutline} />
      <IonContent scrollY={false} data-testid="page-ArticleScreen">
        <BackgroundContainer
          settingRepo={settingRepo}
          enabled={false}
          maxWidth={1000}
          child={
            <div className="kelvo-setting-page" style={{ padding: '10px 10px 20px' }}>
              <ColumnBlock padding={15} margin={0} showDivider={false}>
                {[
                  <div key="meta" className="kelvo-card-row-head" style={{ fontSize: 12, color: cssColor('textColor') }}>
                    <span data-testid="article-author">Author: {article.author ?? 'Admin'}</span>
                    {published && <span style={{ color: cssColorWithAlpha('textColor', 150) }}>{published}</span>}
                  </div>,
                  <div key="body" style={{ marginTop: 10 }} data-testid="article-content">
                    <Markdown data={article.content} onUrlTap={onArticleUrlTap} />
                  </div>,
                ]}
              </ColumnBlock>
            </div>
          }
        />
      </IonContent>
    </>
  );
}
