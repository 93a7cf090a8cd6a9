/*
 * Serves the user agreement and the privacy policy as two complete HTML pages from one template.
 * Each page links to the other, so a changed path has to be changed in both the route and the
 * opposite link.
 */
import type { Router } from '../router';

/**
 * Texts are inserted without escaping, so a literal "&" or "<" in a title or section must be
 * written as an entity.
 */
const page = (title: string, sections: [string, string][], other: { href: string; title: string }): string => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.7;margin:0;padding:16px 20px;color:#222}h1{font-size:20px}h2{font-size:16px;margin-top:24px}a{color:#2196f3}</style>
</head>
<body>
<h1>${title}</h1>
<p>更新日期：2025年1月1日<br>生效日期：2025年1月1日</p>
${sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n')}
<p>另见：<a href="${other.href}">${other.title}</a></p>
</body>
</html>
`;

/**
 * Pairs of heading and text, shown in this order. The numbering is part of each heading, so adding
 * or moving a section means renumbering by hand.
 */
const TERMS: [string, string][] = [
  ['一、服务内容', '本应用提供基于人工智能的对话与搜索服务。回答由模型生成，仅供参考，不构成专业意见。'],
  ['二、账号', '您使用手机号和短信验证码登录；首次登录即注册账号。请妥善保管您的设备，因您保管不善造成的损失由您自行承担。'],
  ['三、使用规范', '您不得利用本服务制作、传播违法违规内容，不得干扰服务的正常运行。'],
  ['四、智慧果', '部分模型按用量扣除智慧果，价格以应用内展示为准。'],
  ['五、协议变更', '我们可能适时修订本协议，修订后的协议在应用内公布后生效。'],
];

const PRIVACY: [string, string][] = [
  ['一、我们收集的信息', '为了提供更好的服务，我们会收集您的手机号、设备识别信息与操作日志，用于账号登录、分析和优化应用性能。'],
  ['二、信息的使用', '我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售。'],
  ['三、信息的存储', '您的对话记录保存在您的设备上；账号信息保存在我们的服务器上，并采取加密等安全措施。'],
  ['四、您的权利', '您可以在"账号设置"中修改昵称、退出登录或注销账号；注销后我们将删除您的账号信息。'],
  ['五、联系我们', '如对本政策有任何疑问，请通过应用内的反馈渠道联系我们。'],
];

/** The operator's web site: the user agreement and the privacy policy, as the sign-in page links them. */
export function registerLegal(router: Router): void {
  // Names the charset in the header because the pages are in Chinese.
  const html = (body: string) => ({ body, contentType: 'text/html; charset=utf-8' });
  router.get('/terms', () => html(page('用户协议', TERMS, { href: '/privacy', title: '隐私政策' })));
  router.get('/privacy', () => html(page('隐私政策', PRIVACY, { href: '/terms', title: '用户协议' })));
}
