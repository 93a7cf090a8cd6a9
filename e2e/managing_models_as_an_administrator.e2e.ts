import { expect, test, type Page } from '@playwright/test';
import { shownPage, signInThroughPage, topFrame } from './app.ts';
import { standin } from './standin.ts';

test.afterEach(() => standin.reset());

const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Signs a fresh number in through the sign-in page and waits for the home page. */
async function signInAs(page: Page, phone: string): Promise<void> {
  await page.goto('/login');
  await signInThroughPage(page, phone);
  await expect(shownPage(page, 'NewHomePage')).toBeVisible();
}

const storedModel = async (modelId: string) => (await standin.adminStore()).models.find((m) => m.model_id === modelId) ?? null;

/** Picks the entry of that text in the open list sheet. */
async function pick(page: Page, entry: string | RegExp): Promise<void> {
  const sheet = page.getByTestId('item-search-selector');
  await sheet.getByText(entry).click();
  await expect(sheet).toHaveCount(0);
}

test('an administrator adds a channel, creates a model on it and a legacy type, edits a price and deletes it; the stand-in stores each step', async ({ page }) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const phone = '13900028001';
  await signInAs(page, phone);
  await standin.makeAdmin(phone);

  await page.goto('/admin/channels');
  await expect(shownPage(page, 'ChannelsPage').getByTestId('admin-channel-row').first()).toBeVisible();
  await topFrame(page).getByTestId('admin-channel-add').click();
  const add = shownPage(page, 'ChannelAddPage');
  await add.getByPlaceholder('Enter channel name').fill('E2E line');
  await add.getByTestId('admin-channel-type-select').click();
  await pick(page, 'OpenAI');
  await add.getByPlaceholder('https://api.openai.com/v1').fill('https://e2e.example.com/v1');
  await add.getByPlaceholder('Enter API Key').fill('sk-e2e-secret-123456');
  await add.getByTestId('admin-save').click();
  await expect(toast(page).last()).toHaveText('创建成功');
  const channelRow = shownPage(page, 'ChannelsPage').locator('[data-testid="admin-channel-row"]', { hasText: 'E2E line' });
  await expect(channelRow.getByTestId('admin-channel-type')).toHaveText('OpenAI');
  const storedChannel = async () => (await standin.adminStore()).channels.find((c) => c.name.startsWith('E2E line'))!;
  const channel = await storedChannel();
  expect(channel).toMatchObject({ type: 'openai', server: 'https://e2e.example.com/v1', secret: 'sk-e2e-secret-123456' });
  expect(channel.meta).toEqual({ using_proxy: false, openai_azure: false, openai_azure_api_version: '' });

  // The edit form shows only the ends of the key, and a rename leaves the key as it was.
  await channelRow.click();
  const editChannel = shownPage(page, 'ChannelEditPage');
  await expect(editChannel.getByPlaceholder('Enter channel name')).toHaveValue('E2E line');
  await expect(editChannel.getByPlaceholder('Enter API Key')).toHaveValue('sk-****3456');
  await editChannel.getByPlaceholder('Enter channel name').fill('E2E line 2');
  await editChannel.getByTestId('admin-save').click();
  await expect(toast(page).last()).toHaveText('更新成功');
  await expect.poll(async () => (await storedChannel()).name).toBe('E2E line 2');
  expect((await storedChannel()).secret).toBe('sk-e2e-secret-123456');
  channel.name = 'E2E line 2';

  await page.goto('/admin/models');
  const list = shownPage(page, 'AdminModelsPage');
  await expect(list.getByTestId('admin-model-row').first()).toBeVisible();
  await topFrame(page).getByTestId('admin-model-add').click();

  const form = shownPage(page, 'AdminModelCreatePage');
  await form.getByPlaceholder('Enter a unique ID').fill('e2e:model-1');
  await form.getByPlaceholder('Enter a model name').fill('E2E Model');
  const providers = form.getByTestId('admin-provider');
  await providers.nth(0).getByTestId('admin-provider-channel').click();
  await pick(page, channel.name);
  await form.getByText('Add Channel').click();
  await providers.nth(1).getByTestId('admin-provider-channel').click();
  await pick(page, /【Legacy】阿里灵积/);
  await expect(providers.nth(1).getByTestId('admin-provider-channel')).toHaveText('阿里灵积');
  await providers.nth(1).getByTestId('admin-provider-reasoning').check();
  await form.getByTestId('admin-save').click();
  await expect(toast(page).last()).toHaveText('Creation successful');

  await expect(shownPage(page, 'AdminModelsPage')).toBeVisible();
  const row = list.locator('[data-testid="admin-model-row"][data-model-id="e2e:model-1"]');
  await expect(row.getByTestId('admin-model-channels')).toHaveText(`${channel.name}|阿里灵积`);
  expect(await storedModel('e2e:model-1')).toMatchObject({
    name: 'E2E Model',
    status: 1,
    meta: { input_price: 0, max_context: 7500, search_count: 3, temperature: 0 },
    providers: [
      { id: channel.id, name: null, type: null },
      { id: null, name: 'dashscope', type: 'reasoning' },
    ],
  });

  await row.click();
  const edit = shownPage(page, 'AdminModelEditPage');
  await expect(edit.getByPlaceholder('Enter a unique ID')).toHaveValue('e2e:model-1');
  await expect(edit.getByTestId('admin-provider')).toHaveCount(2);
  await edit.locator('input[inputmode="numeric"]').first().fill('12');
  await edit.getByTestId('admin-save').click();
  await expect(toast(page).last()).toHaveText('Update successful');
  await expect.poll(async () => (await storedModel('e2e:model-1'))?.meta.input_price).toBe(12);
  await expect(edit.getByTestId('admin-save')).toBeEnabled();

  await topFrame(page).locator('ion-back-button').click();
  await expect(edit).toHaveCount(0);
  await expect(shownPage(page, 'AdminModelsPage')).toBeVisible();
  await row.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
  await row.getByTestId('admin-model-delete').click();
  await page.getByTestId('confirm-sheet').getByRole('button', { name: '确定', exact: true }).click();
  await expect(toast(page).last()).toHaveText('Delete successful');
  await expect(row).toHaveCount(0);
  expect(await storedModel('e2e:model-1')).toBeNull();
  expect(errors).toEqual([]);
});

test('an account that is no administrator sees the refusal, with a way back, on every admin page', async ({ page }) => {
  await signInAs(page, '13900028002');
  for (const [path, name] of [
    ['/admin/models', 'AdminModelsPage'],
    ['/admin/models/create', 'AdminModelCreatePage'],
    ['/admin/models/edit/openai%3Agpt-4o-mini', 'AdminModelEditPage'],
    ['/admin/channels', 'ChannelsPage'],
    ['/admin/channels/create', 'ChannelAddPage'],
    ['/admin/channels/edit/1', 'ChannelEditPage'],
  ]) {
    await page.goto(path);
    const shown = shownPage(page, name);
    await expect(shown.getByTestId('admin-load-failure-message')).toHaveText('没有管理员权限');
    await expect(shown.getByTestId('admin-back')).toBeVisible();
    await expect(shown.getByTestId('admin-loading')).toHaveCount(0);
  }
});
