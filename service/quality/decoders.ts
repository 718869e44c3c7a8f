// The TV's video decoders as its system declares them, which the checkup's probe matches
// against a source. A setting of the stand-in; tests pick the old-TV variant.
/** What the TV's decoders declare (Android's codec list); `probe` false on a TV too old to tell. */
export interface DecoderCaps {
  android_api: number;
  probe: boolean;
  max_width: number;
  max_height: number;
  max_fps: number;
  h264: boolean;
  hevc: boolean;
  vp9: boolean;
  hevc_main10: boolean;
  vp9_profile2: boolean;
}

export function defaultDecoders(): DecoderCaps {
  return { android_api: 30, probe: true, max_width: 3840, max_height: 2160, max_fps: 60, h264: true, hevc: true, vp9: true, hevc_main10: true, vp9_profile2: false };
}

/** A TV whose system predates the codec list (Android 4.4). */
export function oldTvDecoders(): DecoderCaps {
  return { android_api: 19, probe: false, max_width: 0, max_height: 0, max_fps: 0, h264: false, hevc: false, vp9: false, hevc_main10: false, vp9_profile2: false };
}

