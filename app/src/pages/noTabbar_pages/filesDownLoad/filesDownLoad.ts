// The government documents offered for download, asked again on every show; a tap downloads and opens one.
import { getGovernmentDoc } from '@varneko/contract/common';
import type { DocumentEntry } from '@varneko/contract/records';
import { DOWNLOAD_TOASTS, openDocument } from '../../../features/documents/openDocument';
import { latestRequest } from '../../../shell/latestRequest';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';

export interface FilesDownLoadState {
  contractList: DocumentEntry[];
  /** A document is being opened. */
  acting: boolean;
}

type Ctx = PageContext<FilesDownLoadState>;

export default definePage({
  state: (): FilesDownLoadState => ({ contractList: [], acting: false }),

  async onShow(ctx) {
    const latest = latestRequest(ctx.state, 'list');
    const reply = await ctx.call(getGovernmentDoc);
    if (latest() && succeeded(reply)) ctx.state.contractList = reply.data;
  },

  handlers: {
    openFile(ctx: Ctx, doc: DocumentEntry) {
      return openDocument(ctx, doc, DOWNLOAD_TOASTS);
    },
  },
});
