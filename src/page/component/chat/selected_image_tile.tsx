import { useEffect, useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { imageSourceSrc } from '#/helper/image';
import { CustomSize } from '#/page/component/theme/custom_size';
import type { FileUpload } from '#/repo/model/file_upload';
import './chat.css';

/** An address an image element can show for a picked picture; bytes become an object URL the caller revokes. */
function useImageSource(upload: FileUpload): string {
  const bytes = upload.file.bytes;
  const path = upload.file.path;
  const objectUrl = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null), [bytes]);
  useEffect(() => {
    if (objectUrl) return () => URL.revokeObjectURL(objectUrl);
  }, [objectUrl]);
  return objectUrl ?? (path ? imageSourceSrc({ kind: 'file', path }) : '');
}

/** One picked picture, 100 by 100, with its remove mark while it may be removed. */
export function SelectedImageTile({ upload, onRemove }: { upload: FileUpload; onRemove: (() => void) | null }) {
  const src = useImageSource(upload);
  return (
    <div className="kelvo-selected-image" data-testid="selected-image">
      <img src={src} alt="" style={{ borderRadius: CustomSize.borderRadius }} />
      {onRemove && (
        <button type="button" className="kelvo-tile-close" aria-label="remove" data-testid="remove-image" onClick={onRemove}>
          <IonIcon icon={closeCircle} />
        </button>
      )}
    </div>
  );
}

