import { describe, expect, it } from 'vitest';
import { markdownUrlTapHandler, type LinkOwner } from './link_rules';

function harness(answer = true) {
  const calls: string[] = [];
  const deps = {
    isKnownRoute: (path: string) => ['/setting', '/chat-anywhere', '/chat-chat'].includes(path),
    pushRoute: (route: string) => calls.push(`push ${route}`),
    openUrl: (url: string) => calls.push(`open ${url}`),
    confirmInitMessage: async (message: string) => {
      calls.push(`ask ${message}`);
      return answer;
    },
  };
  // The handler returns before its asynchronous route push has finished. The zero timer fires only
  // after the pending promise steps have run, so the push that follows a confirmed question is
  // already recorded.
  const tap = async (owner: LinkOwner, url: string) => {
    markdownUrlTapHandler(owner, deps)(url);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { calls, tap };
}

describe('link rules', () => {
  it.each([
    ['chat', 'kelvo-app:///setting', ['push /setting']],
    ['chat', 'kelvo-app:///no-such-page', []],
    ['chat', 'kelvo-command://reset-context', []],
    ['chat', 'https://x.example/', ['open https://x.example/']],
    ['alert', 'kelvo-app:///chat-chat', ['push /chat-chat']],
    ['alert', 'kelvo-command://reset-context', ['open kelvo-command://reset-context']],
    ['article', 'mailto:a@b.example', ['open mailto:a@b.example']],
    ['thinking', 'kelvo-app:///setting', ['open kelvo-app:///setting']],
    ['chat', 'kelvo-app:///chat-anywhere?model=x', ['push /chat-anywhere?model=x']],
    ['alert', 'kelvo-app:///chat-anywhere?init_message=hi', ['push /chat-anywhere?init_message=hi']],
  ] as const)('%s: %s', async (owner, url, expected) => {
    const { calls, tap } = harness();
    await tap(owner, url);
    expect(calls).toEqual(expected);
  });

  it('asks before an answer link sends a question', async () => {
    const yes = harness(true);
    // The question is shown decoded, with the plus sign as a blank, while the pushed route keeps
    // its escapes unchanged.
    await yes.tap('chat', 'kelvo-app:///chat-anywhere?init_message=%E4%BD%A0%E5%A5%BD+there');
    expect(yes.calls).toEqual(['ask 你好 there', 'push /chat-anywhere?init_message=%E4%BD%A0%E5%A5%BD+there']);

    const no = harness(false);
    await no.tap('chat', 'kelvo-app:///chat-anywhere?init_message=hi');
    expect(no.calls).toEqual(['ask hi']);
  });
});
