import type { CSSProperties } from 'react';
import { assetUrl } from '#/helper/image';
import './kit.css';

/** The icon of a file type; the extension is compared exactly, so "PDF" is a generic file. */
export function fileIconAsset(extension: string): string {
  switch (extension) {
    case 'pdf':
      return 'assets/icons/pdf.png';
    case 'docx':
      return 'assets/icons/doc.png';
    case 'txt':
      return 'assets/icons/txt.png';
    default:
      return 'assets/icons/file.png';
  }
}

export type FilePreviewProps = {
  name?: string;
  extension: string;
  maxWidth: number;
  alignment?: CSSProperties['justifyContent'];
};

/** A file chip: the type's icon and, when there is one, the name on one line. */
export function FilePreview({ name, extension, maxWidth, alignment = 'flex-start' }: FilePreviewProps) {
  return (
    <div className="kelvo-file-preview" style={{ maxWidth, justifyContent: alignment }} data-testid="file-preview">
      <img src={assetUrl(fileIconAsset(extension))} alt="" width={20} height={20} style={{ flex: 'none' }} />
      {name ? (
        <>
          <span style={{ width: 5, flex: 'none' }} />
          <span className="kelvo-ellipsis" style={{ fontSize: 12 }}>
            {name}
          </span>
        </>
      ) : null}
    </div>
  );
}
