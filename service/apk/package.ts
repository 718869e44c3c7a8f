// The check of an Android package: the zip's leading bytes and its central directory,
// which must list "AndroidManifest.xml". Only the directory is read (yauzl reads it from
// the end of the file without inflating anything); a package is never unpacked, parsed
// further or run.
import { promises as fs } from "node:fs";
import yauzl from "yauzl";

/** The largest package the TV takes, as the installation page says it. */
export const APK_MAX_BYTES = 300 * 1024 * 1024;
export const APK_MAX_TEXT = "300MB";
export const APK_TOO_LARGE = "安装包太大了：电视最多接收 " + APK_MAX_TEXT + " 的 APK";

export const MANIFEST = "AndroidManifest.xml";
export const NOT_ZIP = "这不是安卓安装包：文件开头不是 APK 的压缩包格式";
export const BROKEN_ZIP = "安装包不完整或已损坏：读不出里面的文件目录，请重新传一次";
export const NO_MANIFEST = "这不是能安装的安卓安装包：里面没有 AndroidManifest.xml";

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

export interface PackageCheck {
  valid: boolean;
  /** Why it cannot be installed; "" when valid. */
  reason: string;
}

async function leadingBytesOk(file: string): Promise<boolean> {
  const fh = await fs.open(file, "r");
  try {
    const head = Buffer.alloc(ZIP_MAGIC.length);
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    return bytesRead === head.length && ZIP_MAGIC.every((b, i) => head[i] === b);
  } finally {
    await fh.close();
  }
}

function listsManifest(file: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    // strictFileNames off: a package may name entries in ways yauzl would refuse, which
    // says nothing about the manifest; nothing is extracted, so no name reaches a path.
    yauzl.open(file, { lazyEntries: true, autoClose: true, strictFileNames: false, validateEntrySizes: false }, (err, zip) => {
      if (err || !zip) return reject(err || new Error("no zip"));
      let done = false;
      const finish = (found: boolean) => {
        if (done) return;
        done = true;
        zip.close();
        resolve(found);
      };
      zip.on("entry", (entry: yauzl.Entry) => {
        if (entry.fileName === MANIFEST) finish(true);
        else zip.readEntry();
      });
      zip.once("end", () => finish(false));
      zip.once("error", (e: Error) => {
        if (done) return;
        done = true;
        reject(e);
      });
      zip.readEntry();
    });
  });
}

/** Whether a stored file is an installable package, and if not, why (a sentence). */
export async function checkPackage(file: string): Promise<PackageCheck> {
  try {
    if (!(await leadingBytesOk(file))) return { valid: false, reason: NOT_ZIP };
  } catch {
    return { valid: false, reason: BROKEN_ZIP };
  }
  try {
    return (await listsManifest(file)) ? { valid: true, reason: "" } : { valid: false, reason: NO_MANIFEST };
  } catch {
    return { valid: false, reason: BROKEN_ZIP };
  }
}
