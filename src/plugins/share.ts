/** Sharing to WeChat chats and Moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareRequest {
  provider: 'weixin';
  scene: ShareScene;
  /** 0: a web page. */
  type: number;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareService {
  share(req: ShareRequest): Promise<{ errMsg: string }>;
}
