import type { ExportedFile, FileExporter } from './definitions.ts';

/** A browser's download of the file, through a link to its text. */
export function webFileExporter(doc: Document): FileExporter {
  return {
    async export({ name, text, type }: ExportedFile) {
      const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
      const link = Object.assign(doc.createElement('a'), { href: url, download: name });
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken the text once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
