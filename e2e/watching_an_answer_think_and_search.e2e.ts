import { expect, test } from '@playwright/test';
import { ask, newestRow, openHomeAs } from './home_chat.ts';

test('an answer shows its thinking, then the searching line, then streams with a cursor and ends with the search bar and its citations', async ({ page }) => {
  // The script takes its time so that every stage can be seen.
  test.slow();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHomeAs(page, '13900013001', 'researched');
  await ask(page, '天空为什么是蓝色的？');

  const answer = newestRow(page);
  const progress = answer.getByTestId('message-progress');
  // The server says it thinks; the reasoning streams into the open card.
  await expect(answer.getByTestId('thinking-card')).toBeVisible();
  await expect(answer.getByTestId('thinking-body')).toContainText('要从阳光的散射讲起。');
  // Then it searches: the searching line alone.
  await expect(answer.getByTestId('search-searching')).toBeVisible();
  await expect(progress).toHaveAttribute('data-kind', 'searching');
  await expect(answer.getByTestId('thinking-card')).toHaveCount(0);
  // The results arrive: the bar replaces the line, the thinking card comes back (done), the text streams behind a cursor.
  await expect(answer.getByTestId('search-results-bar')).toBeVisible();
  await expect(answer.getByTestId('search-searching')).toHaveCount(0);
  await expect(answer.getByTestId('thinking-card')).toBeVisible();
  await expect(answer.getByTestId('message-bubble')).toContainText('▌');

  const bubble = answer.getByTestId('message-bubble');
  await expect(bubble).toHaveText('天空呈蓝色是瑞利散射的结果1，蓝光波长短，散射更强2。', { timeout: 15_000 });
  const citations = bubble.locator('.kv-md-citation');
  await expect(citations).toHaveText(['1', '2']);
  await expect(citations.first()).toHaveAttribute('data-href', 'https://zh.wikipedia.org/wiki/瑞利散射');

  // The bar opens the pages searched.
  await answer.getByTestId('search-results-bar').click();
  await expect(page.getByTestId('search-result-item')).toHaveCount(2);
  expect(errors).toEqual([]);
});
