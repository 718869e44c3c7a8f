// Documents through the real service, each figure one JSON line with a reference measured
// in the same run:
// 1. Converting a 50-page PDF (made here) to page pictures: pages per second and the
//    service's peak memory growth; where Debian's pdftoppm is installed, the same pages at
//    the same pixel size with it, as the ratio.
// 2. docx and pptx of 100 pages to the renderer's markup, against unzipping the same file.
import { mkdtempSync, rmSync, writeFileSync, readdirSync } from "node:fs";
import { execFile } from "node:child_process";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import JSZip from "jszip";
import { createService } from "../service/server.ts";
import { type Service } from "../service/service.ts";
import { pdfBytes, docxBytes, pptxBytes } from "../test/fixtures/docs.ts";

const PAGES = Number(process.env.BENCH_DOC_PAGES || 50);

function post(service: Service, route: string, body: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(body));
    const req = http.request(
      { host: "127.0.0.1", port: service.port, path: route, method: "POST", headers: { "Content-Type": "application/json", "Content-Length": String(data.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

// pdftoppm is run with an argument list, never through a shell; the paths are this
// benchmark's own temporary files.
function pdftoppm(file: string, outPrefix: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile("pdftoppm", ["-png", "-r", "108", file, outPrefix], (err) => resolve(!err));
  });
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-doc-"));
const service = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, distDir: path.resolve("dist") });
try {
  const pdf = await pdfBytes(Array.from({ length: PAGES }, (_, i) => (i % 2 ? [842, 595] : [595, 842]) as [number, number]));
  const name = await service.media.add("bench.pdf", pdf);

  const rssBefore = process.memoryUsage().rss;
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - rssBefore)), 10);
  const ms = await timed(() => post(service, "/api/f/doc/convert", { name }));
  clearInterval(sampler);

  const refDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-ppm-"));
  let refMs: number | null = null;
  try {
    const file = path.join(refDir, "bench.pdf");
    writeFileSync(file, pdf);
    const t = performance.now();
    if ((await pdftoppm(file, path.join(refDir, "p"))) && readdirSync(refDir).length > PAGES) refMs = performance.now() - t;
  } finally {
    rmSync(refDir, { recursive: true, force: true });
  }
  console.log(
    JSON.stringify({
      bench: "doc",
      figure: "pdf_convert",
      pages: PAGES,
      pages_per_s: +((PAGES * 1000) / ms).toFixed(1),
      pdftoppm_pages_per_s: refMs === null ? null : +((PAGES * 1000) / refMs).toFixed(1),
      ratio: refMs === null ? null : +(ms / refMs).toFixed(2),
      note: refMs === null ? "pdftoppm not installed: no reference" : undefined,
    }),
  );
  console.log(JSON.stringify({ bench: "doc", figure: "pdf_convert_rss_growth", pages: PAGES, mb: Math.round(peak / 1024 / 1024) }));

  // 2: markup of 100-page Office documents, against unzipping them.
  const docx = await docxBytes({
    paragraphs: Array.from({ length: 100 * 12 }, (_, i) => "第 " + Math.floor(i / 12 + 1) + " 页的第 " + ((i % 12) + 1) + " 段：一段够长的正文，用来占满一页纸的篇幅。"),
    table: Array.from({ length: 100 }, (_, i) => ["行 " + i, "值 " + i * 3, "说明"]),
    picture: true,
  });
  const pptx = await pptxBytes(Array.from({ length: 100 }, (_, i) => ({ texts: ["第 " + (i + 1) + " 页标题", "要点一", "要点二", "要点三"], picture: i % 10 === 0 })));
  for (const [kind, data] of [["docx", docx], ["pptx", pptx]] as const) {
    const stored = await service.media.add("bench." + kind, data);
    await post(service, "/api/f/doc/html?name=" + encodeURIComponent(stored), {});
    const runs = 5;
    let htmlMs = 0;
    let zipMs = 0;
    for (let i = 0; i < runs; i++) {
      htmlMs += await timed(() => post(service, "/api/f/doc/html?name=" + encodeURIComponent(stored), {}));
      zipMs += await timed(async () => {
        const zip = await JSZip.loadAsync(data);
        for (const f of Object.values(zip.files)) if (!f.dir) await f.async("nodebuffer");
      });
    }
    console.log(JSON.stringify({ bench: "doc", figure: kind + "_markup", pages: 100, ms: +(htmlMs / runs).toFixed(1), unzip_ms: +(zipMs / runs).toFixed(1), ratio: +(htmlMs / zipMs).toFixed(2) }));
  }
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
