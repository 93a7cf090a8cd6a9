/*
 * Loads preset prompts from the server into a searchable bottom sheet and writes the chosen
 * content into the caller's text controller. Each prompt becomes a selector item that carries its
 * content as the value, while the search looks at the title alone. The controller is the only link
 * back to the caller, as nothing is returned.
 */
import { useEffect, useState } from 'react';
import { resolveError } from '#/helper/error';
import { ItemSearchSelector, type SelectorItem } from '#/page/component/item_search_selector';
import { openModalBottomSheet, showErrorMessage } from '#/page/component/dialog';
import type { TextController } from '#/page/component/text_controller';
import type { Prompt } from '#/repo/api/prompt';
import { APIServer } from '#/repo/api_server';

/** A preset prompt as a choice: found by its title, whatever the case. */
export function promptItem(prompt: Prompt): SelectorItem<string> {
  return {
    value: prompt.content,
    // Both sides are lowercased, so "WRI" finds "Writer"; an empty search text matches every
    // title.
    search: (text) => prompt.title.toLowerCase().includes(text.toLowerCase()),
    title: (
      <div className="kelvo-column" style={{ width: '100%' }}>
        <div className="kelvo-ellipsis" style={{ textAlign: 'center' }}>
          {prompt.title}
        </div>
        <div className="kelvo-clamp-2" style={{ textAlign: 'left', fontSize: '0.8em' }}>
          {prompt.content}
        </div>
      </div>
    ),
  };
}

function PromptSheet({ controller }: { controller: TextController }) {
  // Starting from an empty list lets the selector draw at once, without entries, until the request
  // ends. A failed request shows an error and leaves the list empty.
  const [prompts, setPrompts] = useState<Prompt[]>([]);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the sheet closed is dropped.
    let live = true;
    APIServer.instance
      .prompts()
      .then((list) => live && setPrompts(list))
      .catch((error: unknown) => showErrorMessage(resolveError(error)));
    return () => {
      live = false;
    };
  }, []);
  return (
    <ItemSearchSelector
      items={prompts.map(promptItem)}
      searchable
      onSelected={(item) => {
        controller.setText(item.value);
        return true;
      }}
    />
  );
}

/** The server's preset prompts; a pick replaces the prompt field's whole text. */
export function openSystemPromptSelectDialog(controller: TextController): void {
  void openModalBottomSheet(() => <PromptSheet controller={controller} />, { heightFactor: 0.9 });
}
