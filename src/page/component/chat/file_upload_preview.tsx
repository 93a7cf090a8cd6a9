import { NetworkImagePreviewer } from '#/page/component/cached_network_image';
import { CustomSize } from '#/page/component/theme/custom_size';
import './chat.css';

function ImageTile({ url }: { url: string }) {
  if (url.startsWith('http://') || url.startsWith('https://')) return <NetworkImagePreviewer url={url} />;
  if (url.startsWith('data:')) return <img src={url} alt="" className="kelvo-upload-image" style={{ borderRadius: CustomSize.borderRadius }} />;
  return <div className="kelvo-upload-empty" data-testid="upload-empty-tile" />;
}

/** How the tiles are laid out for a count: a column under 2, a grid of 2 columns, and an odd last tile alone at full width. */
export function uploadPreviewLayout(count: number): { grid: number; alone: boolean } {
  if (count < 2) return { grid: 0, alone: false };
  return count % 2 === 0 ? { grid: count, alone: false } : { grid: count - 1, alone: true };
}

/** The images of one message: web images that open a preview, data URLs drawn in place. */
export function FileUploadPreview({ images }: { images: string[] }) {
  const { grid, alone } = uploadPreviewLayout(images.length);
  const tile = (url: string, index: number) => (
    <div key={index} className="kelvo-upload-tile" data-testid="upload-tile">
      <ImageTile url={url} />
    </div>
  );
  if (grid === 0) return <div className="kelvo-upload-column" data-testid="file-upload-preview" data-layout="column">{images.map(tile)}</div>;
  return (
    <div className="kelvo-upload-column" data-testid="file-upload-preview" data-layout="grid">
      <div className="kelvo-upload-grid">{images.slice(0, grid).map(tile)}</div>
      {alone && tile(images[grid], grid)}
    </div>
  );
}
