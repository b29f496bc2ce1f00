/** What the app sends the platform's video encoder. */
export interface PoseVideoEncodeRequest {
  /** Names in the temporary folder, in playing order. */
  imagePaths: readonly string[];
  /** Whole milliseconds each image stays on screen. */
  frameDurationMs: number;
  /** Where in the temporary folder the video should be written. */
  outputPath: string;
}

/** The platform's encoder: answers the path of the written video, or null. */
export interface PoseVideoChannel {
  encode(request: PoseVideoEncodeRequest): Promise<string | null>;
}
