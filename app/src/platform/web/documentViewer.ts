// The document viewer of the browser: a PDF or a text file opens in a new tab, or, where the browser blocks a
// tab opened after the download (no longer in the tap), in a viewer over the page; any other type is saved as a
// download under the document's name, as a browser cannot open it itself.
import type { LocalFile } from '../types';
import './documentViewer.css';

/** The types the browser shows itself, with the content type that makes it show them (text read as UTF-8). */
const SHOWN: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
};

/** An address of the file's bytes under `contentType`; the file's own address where it has no bytes. */
function addressAs(file: LocalFile, contentType: string): string {
  return file.blob ? URL.createObjectURL(new Blob([file.blob], { type: contentType })) : file.path;
}

function showOverPage(name: string, address: string): void {
  const root = document.createElement('div');
  root.className = 'doc-viewer';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const bar = document.createElement('div');
  bar.className = 'doc-viewer__bar';
  const title = document.createElement('span');
  title.className = 'doc-viewer__title';
  title.textContent = name;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'doc-viewer__close';
  close.textContent = '关闭';
  const frame = document.createElement('iframe');
  frame.className = 'doc-viewer__frame';
  frame.title = name;
  frame.src = address;
  bar.append(title, close);
  root.append(bar, frame);
  close.addEventListener('click', () => {
    root.remove();
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  });
  document.body.append(root);
}

function saveAs(file: LocalFile): void {
  const link = document.createElement('a');
  link.href = file.path;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

export async function openWebDocument(file: LocalFile, fileType: string): Promise<void> {
  if (!file.blob && !file.path) throw new Error(`no data for ${file.name}`);
  const contentType = SHOWN[fileType.toLowerCase()];
  if (!contentType) {
    saveAs(file);
    return;
  }
  const address = addressAs(file, contentType);
  const tab = window.open(address, '_blank');
  if (tab) {
    tab.opener = null;
    return;
  }
  showOverPage(file.name, address);
}
