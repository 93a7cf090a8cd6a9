// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { HomeModelV2 } from '#/repo/api/home_model_v2';
import { FilePreview, fileIconAsset } from './file_preview';
import { HtmlView } from './html_view';
import { LoadingIndicator } from './loading_indicator';
import { iconAndColors, ModelIndicator } from './model_indicator';

afterEach(cleanup);

describe('FilePreview', () => {
  // The lookup is exact and case-sensitive: "docx" has the document icon, while "PDF" and "doc"
  // fall back to the general file icon.
  it.each([
    ['pdf', 'assets/icons/pdf.png'],
    ['docx', 'assets/icons/doc.png'],
    ['txt', 'assets/icons/txt.png'],
    ['PDF', 'assets/icons/file.png'],
    ['doc', 'assets/icons/file.png'],
  ])('shows the icon of "%s" as %s', (extension, asset) => {
    expect(fileIconAsset(extension)).toBe(asset);
  });

  it('shows only the icon for an empty name', () => {
    const view = render(<FilePreview name="" extension="pdf" maxWidth={200} />);
    // The icon adds no text of its own, so the text content is exactly the name.
    expect(screen.getByTestId('file-preview').textContent).toBe('');
    view.rerender(<FilePreview name="report.pdf" extension="pdf" maxWidth={200} />);
    expect(screen.getByTestId('file-preview').textContent).toBe('report.pdf');
  });
});

describe('HtmlView', () => {
  it('loads the page once as a data address in a frame without the app origin', () => {
    const view = render(<HtmlView html="<p>Terms & conditions</p>" />);
    const frame = screen.getByTestId('html-view') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    // The markup is percent-encoded as a whole, so characters such as "&", "#" or "%" in a page
    // cannot be misread as part of the address.
    expect(frame.getAttribute('src')).toBe('data:text/html;charset=utf-8,' + encodeURIComponent('<p>Terms & conditions</p>'));
    // The source is computed by the `useState` initialiser, which runs only on the first render.
    // The same frame element stays in place, so its address must still hold the first page.
    view.rerender(<HtmlView html="<p>Other</p>" />);
    expect(frame.getAttribute('src')).toContain(encodeURIComponent('Terms'));
  });
});

describe('ModelIndicator', () => {
  const slot = new HomeModelV2({ type: 'model', id: '1', name: 'GPT', avatarUrl: null, modelId: null, modelName: null, supportVision: false, supportReasoning: false, supportSearch: false });

  it('uses the larger sizes below three slots and white when selected', () => {
    // Two slots are below the limit of three and get the large sizes; the rerender with three gets
    // the small ones.
    const view = render(<ModelIndicator model={slot} iconAndColor={iconAndColors[0]} selected itemCount={2} />);
    expect(screen.getByTestId('model-indicator').dataset.size).toBe('large');
    // The component sets "#ffffff"; jsdom hands the colour back in its rgb form.
    expect(screen.getByTestId('model-indicator').style.color).toBe('rgb(255, 255, 255)');
    view.rerender(<ModelIndicator model={slot} iconAndColor={iconAndColors[2]} selected={false} itemCount={3} />);
    expect(screen.getByTestId('model-indicator').dataset.size).toBe('small');
    expect(screen.getByTestId('model-indicator').textContent).toBe('GPT');
  });
});

describe('LoadingIndicator', () => {
  it('shows the default message without one', () => {
    // An undefined `message` falls back through `??`, so an empty string would be shown as it is,
    // not replaced by the default.
    const view = render(<LoadingIndicator />);
    expect(screen.getByTestId('loading-indicator').textContent).toBe('加载中，请稍后...');
    view.rerender(<LoadingIndicator message="Syncing" />);
    expect(screen.getByTestId('loading-indicator').textContent).toBe('Syncing');
  });
});
