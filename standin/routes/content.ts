/*
 * Serves the fixed texts and pictures of the app: sample questions, prompts, preset images and
 * articles. Nothing is stored or changed; the answers are built from constants, and the request
 * supplies the id or tag and the address from which picture links are made. The articles are
 * exported because the notifications are built from them when that module loads.
 */
import { assetUrl, origin } from '../assets';
import { error } from '../http';
import type { Router } from '../router';

/**
 * The models are full "vendor:model" references, but the tag route compares only the part after
 * the colon.
 */
const EXAMPLES = [
  { title: '写一封请假邮件', content: '帮我写一封因家中有事请假两天的邮件，语气正式。', models: ['openai:gpt-4o-mini', 'openai:gpt-4o', 'deepseek:deepseek-chat'] },
  { title: '解释量子纠缠', content: '用高中生能听懂的话解释什么是量子纠缠。', models: ['openai:gpt-4o', 'deepseek:deepseek-r1'] },
  { title: '今天有什么新闻', content: '搜索并总结今天的科技新闻。', models: ['openai:gpt-4o-mini', 'deepseek:deepseek-chat'] },
  { title: '证明根号 2 是无理数', content: '请一步一步证明 √2 是无理数。', models: ['deepseek:deepseek-r1'] },
  { title: '画一只猫', content: '一只在窗台上晒太阳的橘猫，水彩风格。', models: ['openai:dall-e-3'] },
];

/**
 * Takes what follows the last colon: "openai:gpt-4o" gives "gpt-4o". Without a colon lastIndexOf
 * gives -1, the slice starts at 0 and the whole text is kept.
 */
const modelName = (model: string): string => model.slice(model.lastIndexOf(':') + 1);

const PROMPTS = [
  { title: '翻译助手', content: '你是一名专业翻译。把用户给出的文字在中文和英文之间互译，只输出译文。' },
  { title: '编程导师', content: '你是一位耐心的编程导师。先解释思路，再给出简洁的代码和注释。' },
  { title: '写作润色', content: '你是一名资深编辑。在不改变原意的前提下润色用户的文字，并说明主要修改。' },
];

/**
 * Keys must run from 1 without gaps, because the notifications compute an article id from the
 * map's size. The text "{static}" in an article is replaced by a real address when it is served.
 */
export const ARTICLES = new Map<number, { title: string; content: string; author: string; type: string; created_at: string }>([
  [1, { title: '欢迎使用', content: '# 欢迎使用\n\n在首页选择模型，输入问题即可开始对话。\n\n- 长按消息可以复制或分享\n- 在设置中可以切换语言和主题', author: '运营团队', type: 'guide', created_at: '2025-01-02T08:00:00Z' }],
  [2, { title: '新模型上线：DeepSeek R1', content: 'DeepSeek R1 现已上线，擅长**数学**与**推理**。\n\n推理过程会显示在回答上方。', author: '运营团队', type: 'news', created_at: '2025-02-10T09:30:00Z' }],
  [3, { title: '智慧果使用说明', content: '每次对话按模型价格扣除智慧果。\n\n| 模型 | 价格 |\n|---|---|\n| 4o mini | 1 / 千字 |\n| R1 | 4 / 千字 |', author: '运营团队', type: 'help', created_at: '2025-03-01T12:00:00+08:00' }],
  [
    4,
    {
      title: '个性化设置指南',
      content: [
        '# 个性化设置',
        '',
        '打开 [设置](kelvo-app:///setting) 可以切换语言和主题，在 [背景图](kelvo-app:///setting/background-selector) 里挑一张喜欢的图片：',
        '',
        '![极光]({static}/backgrounds/aurora.svg)',
        '',
        '回答里的公式会排版显示，例如 $E = mc^2$，以及：',
        '',
        '$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$',
        '',
        '代码块可以一键复制：',
        '',
        '```python',
        'def greet(name):',
        '    return f"你好，{name}"',
        '```',
        '',
        '更多帮助见 [官网](https://kelvo.app/help)。',
      ].join('\n'),
      author: '产品团队',
      type: 'guide',
      created_at: '2025-03-05T10:00:00Z',
    },
  ],
]);

/**
 * File names without their extension; the routes below add ".svg", so a new entry needs a picture
 * of that name.
 */
const BACKGROUNDS = ['aurora', 'dunes', 'forest', 'ocean'];
const AVATARS = ['fox', 'owl', 'panda', 'robot', 'tiger', 'whale'];

/** Examples, prompts, preset images and articles. */
export function registerContent(router: Router): void {
  router.get('/v1/examples', () => ({ json: EXAMPLES }));

  // The tag is a room's model reference, matched by its model name whatever the vendor; a home
  // slot ("v2@...") has no examples of its own yet.
  router.get('/v1/examples/:tag', (req) => {
    if (req.params.tag.startsWith('v2@')) return { json: [] };
    const name = modelName(req.params.tag);
    // Names must be equal, not just begin alike. The tag "other:deepseek-chat" becomes
    // "deepseek-chat" and finds the first and third examples, while "gpt-4o" doesn't match
    // "gpt-4o-mini". An unknown model gives an empty list, not an error.
    return { json: EXAMPLES.filter((e) => e.models.some((model) => modelName(model) === name)) };
  });

  router.get('/v1/prompts', () => ({ json: PROMPTS }));

  router.get('/v1/images/background', (req) => ({
    json: { preset: BACKGROUNDS.map((name) => ({ url: assetUrl(req, 'backgrounds', `${name}.svg`), preview: assetUrl(req, 'backgrounds', `${name}.svg?preview=1`) })) },
  }));

  router.get('/v1/images/avatar', (req) => ({ json: { avatars: AVATARS.map((name) => assetUrl(req, 'avatars', `${name}.svg`)) } }));

  router.get('/v1/articles/:id', (req) => {
    // An id that isn't a number becomes NaN, which is no key of the map, so it ends in the same
    // 404 as an unknown number.
    const id = Number(req.params.id);
    const article = ARTICLES.get(id);
    // Pictures point back at this stand-in, whatever address the client reached it at.
    return article ? { json: { data: { id, ...article, content: article.content.replaceAll('{static}', `${origin(req)}/static`) } } } : error(404, '文章不存在');
  });
}
