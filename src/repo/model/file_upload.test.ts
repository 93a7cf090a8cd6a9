/*
 * Checks that the extension is the text after the last dot, so "report.final.pdf" gives "pdf".
 */
import { describe, expect, it } from 'vitest';
import { FileUpload } from './file_upload';

describe('FileUpload', () => {
  it.each([
    ['photo.jpeg', 'jpeg'],
    ['report.final.pdf', 'pdf'],
    ['README', ''],
  ])('the extension of %s is "%s"', (name, extension) => {
    expect(new FileUpload({ path: null, name, size: 1, bytes: null }).extension).toBe(extension);
  });
});
