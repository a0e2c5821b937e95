// The media types of the handouts the service offers, for apps that choose by type.
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The media type for a file extension ("PDF", ".pdf" or "pdf"); any type for one not known. */
export function mimeTypeOf(ext: string | null | undefined): string {
  const key = (ext ?? '').trim().toLowerCase().replace(/^\./, '');
  return TYPES[key] ?? '*/*';
}
