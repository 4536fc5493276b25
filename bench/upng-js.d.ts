// The parts of upng-js (a PNG codec without its own types) that the bench uses.
declare module 'upng-js' {
  interface DecodedPng {
    width: number;
    height: number;
  }
  const UPNG: {
    decode(png: ArrayBuffer): DecodedPng;
    /** RGBA pixels of each frame. */
    toRGBA8(img: DecodedPng): ArrayBuffer[];
    /** cnum 0 is lossless. */
    encode(frames: ArrayBuffer[], width: number, height: number, cnum: number): ArrayBuffer;
  };
  export default UPNG;
}
