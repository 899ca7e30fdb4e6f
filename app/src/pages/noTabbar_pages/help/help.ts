// The help screen: the two how-to videos, whose addresses are deployment settings. It loads nothing.
import { definePage, type PageContext } from '../../../shell/page';

export interface HelpVideo {
  title: string;
  src: string;
}

export interface HelpState {
  videos: HelpVideo[];
}

type Ctx = PageContext<HelpState>;

export default definePage({
  state: (): HelpState => ({ videos: [] }),

  onLoad(ctx: Ctx) {
    const { household, craftsman } = ctx.settings.helpVideos;
    ctx.state.videos = [
      { title: '农户建房操作视频', src: household },
      { title: '工匠入驻操作视频', src: craftsman },
    ];
  },
});
