/**
 * Gives the compiler types for bmp-js, whose decode synchronously returns dimensions and pixel
 * bytes.
 */
declare module "bmp-js" {
  const bmp: { decode: (data: Buffer) => { width: number; height: number; data: Buffer } };
  export default bmp;
}
