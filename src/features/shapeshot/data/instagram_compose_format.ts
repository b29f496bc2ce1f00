/** The collage formats, in the composer's order. */
export const InstagramComposeFormats = ['story', 'feedSquare', 'feedPortrait'] as const;
export type InstagramComposeFormat = (typeof InstagramComposeFormats)[number];

export interface InstagramComposeFormatInfo {
  width: number;
  height: number;
  label: string;
  /** Width over height of the composer's preview. */
  aspect: number;
}

export const InstagramComposeFormatInfos: Record<InstagramComposeFormat, InstagramComposeFormatInfo> = {
  story: { width: 1080, height: 1920, label: 'Story (9:16)', aspect: 0.5625 },
  feedSquare: { width: 1080, height: 1080, label: 'Post (1:1)', aspect: 1.0 },
  feedPortrait: { width: 1080, height: 1350, label: 'Post (4:5)', aspect: 0.8 },
};
