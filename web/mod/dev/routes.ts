// The developer page's route tables: the routes this system serves, as the pages that call
// them use them. Each row: path (after the group's prefix), method, parameters, reply excerpt.
import { el } from "../../lib/dom.ts";

/**
 * One documented route family: a chip in the jump strip and a section with its table. Nothing here
 * calls a route; the strings are only shown.
 */
export interface RouteGroup {
  /**
   * Becomes the section's element id and, after "#", the chip's link target, so it must be unique
   * in the whole page.
   */
  id: string;
  /**
   * Chip text; renderRoutes adds the row count, giving "core 核心 12" for the first group.
   */
  label: string;
  title: string;
  /**
   * Joined to each row's path with no separator, so it must end in "/" and the paths must not
   * start with one.
   */
  prefix: string;
  desc: string;
  /**
   * Shown below the table. When it is absent or empty, no note box is made.
   */
  note?: string;
  /**
   * Four cells a row, in the order path, method, parameters, reply. renderRoutes reads them by
   * index 0 to 3 and table() does not count them, so each line must hold exactly three separators.
   */
  rows: string[][];
}

/** Rows written one a line, their cells apart by "¦": path, method, parameters, reply excerpt. */
function table(text: string): string[][] {
  const rows: string[][] = [];
  // One line is one row, so a row's text can't be wrapped onto a second line: the rest would
  // become a row of its own.
  const lines = text.split("\n");
  for (let i = 0; i < lines.length; i++) {
    // The template literals begin with a line break and end with an indented closing line; both
    // give blank lines, which are dropped here rather than turned into empty rows.
    if (!lines[i].trim()) continue;
    // The separator is the broken bar, not the ordinary "|". That lets a cell contain "|", as
    // "mute(mute 1|0)" in the api/play row does, without being split.
    const cells = lines[i].split("¦");
    // Trimming removes the source indentation and the spaces round the separators. Without it the
    // path cell would carry blanks into the joined path.
    for (let c = 0; c < cells.length; c++) cells[c] = cells[c].trim();
    // For example, "scan ¦ GET/POST ¦ — ¦ total、image、audio、video" is pushed as ["scan",
    // "GET/POST", "—", "total、image、audio、video"]. The dash is an ordinary cell that keeps the
    // later columns in place when a route takes no parameters.
    rows.push(cells);
  }
  return rows;
}

/**
 * Array order is the order of both the chips and the sections. The rows are parsed once, when the
 * module loads. Both displayed counts come from rows.length, so adding a line to a table needs no
 * other change.
 */
export const ROUTE_GROUPS: RouteGroup[] = [
  {
    id: "mod-core",
    label: "core 核心",
    title: "core · 核心",
    prefix: "/",
    desc: "核心路径都挂在 8099 上。/api/cast 先过协作闸门（黑名单、审批、排队、发言轮次），被拦时回 ok:false 和一句原因，不会假装成功。",
    rows: table(`
      api/cast ¦ GET/POST ¦ url（必填）、title；act=pause / play / seek（配 pos 秒） ¦ {"ok":true,"target":"原生","message":"已投到电视…"}
      api/push ¦ GET/POST ¦ 同 /api/cast ¦ CastReply：ok、message、target
      api/status ¦ GET ¦ — ¦ device_name、cast_name、ip、port、version、uptime、last_error
      api/upload ¦ POST ¦ 地址里 name；body 是文件原始字节，带 Content-Length ¦ ok、name（可能改名）、size、url、magic_checked
      api/play ¦ GET/POST ¦ act=status / play / pause / stop / seek(pos) / volume(volume 0..100) / mute(mute 1|0) ¦ state、state_text、title、rel_sec、dur_sec、volume、muted
      media/文件名 ¦ GET ¦ 标准 Range，回 206 ¦ 文件字节
      api/config ¦ GET/POST ¦ device_name、extra_subnets、enabled、cross_subnet、native_dmr、require_pin ¦ ok、message
      api/net ¦ GET ¦ — ¦ kind、ssid、gateway、addrs[ip, url, subnet, recommended]
      api/logs ¦ GET ¦ — ¦ logs（运行日志文本）
      api/checkup ¦ GET ¦ — ¦ verdict、headline、steps、items
      api/restart ¦ GET/POST ¦ — ¦ ok、message
      api/f/update ¦ GET/POST ¦ act=check ¦ current、latest、has_update、notes
    `),
  },
  {
    id: "mod-media",
    label: "media 相册",
    title: "media · 相册与媒体",
    prefix: "/api/f/media/",
    desc: "每个 name 都是电视收件箱里真实的文件名，目录部分会被去掉。",
    note: "/play 只准备投屏，拿到的 cast_url 要再交给 /api/cast；图片只有电视带原生 DLNA 图片渲染时才显示。",
    rows: table(`
      list ¦ GET/POST ¦ type=all / video / image / audio ¦ groups、videos、items、count
      thumb ¦ GET/POST ¦ name ¦ data_url
      album ¦ GET/POST ¦ act=set / status / viewer / flip / bgm ¦ interval、order、viewer、bgm
      audio ¦ GET/POST ¦ act=state / play / next / prev / mode；name、auto ¦ mode、current、progress
      batch ¦ GET/POST ¦ act=list / add / remove / next / clear ¦ queue
      wallpaper ¦ GET/POST ¦ act=get / set / clear；name ¦ set、name、path、url
      playlist ¦ GET/POST ¦ act=list / add / move / remove / sort / clear ¦ playlist
      play ¦ GET/POST ¦ name、type ¦ cast_url、note
      delete ¦ GET/POST ¦ name ¦ message
      scan ¦ GET/POST ¦ — ¦ total、image、audio、video
      privacy ¦ GET/POST ¦ act=status / on / off / add / remove；name ¦ enabled、whitelist
    `),
  },
  {
    id: "mod-doc",
    label: "doc 文档",
    title: "doc · 文档",
    prefix: "/api/f/doc/",
    desc: "只有 PDF 能转成逐页图片；Office 文件转图会回 ok:false 和原因。",
    rows: table(`
      list ¦ GET/POST ¦ — ¦ items、count
      view ¦ GET/POST ¦ name、rotate ¦ render、pages、rotation
      cast ¦ GET/POST ¦ name ¦ cast_url、note
      convert ¦ GET/POST ¦ name ¦ message；失败时 reason、alternative
      delete ¦ GET/POST ¦ name ¦ message
      recent ¦ GET/POST ¦ act=list / clear ¦ items
      url ¦ GET/POST ¦ url ¦ task、message
      urlstat ¦ GET/POST ¦ id ¦ phase、progress、cast_url
      search ¦ GET/POST ¦ q ¦ items[name, field, ranges]
      external ¦ GET/POST ¦ q ¦ reason、alternatives
      split ¦ GET/POST ¦ name1、page1、name2、page2 ¦ url、cast_url
      html ¦ GET/POST ¦ name ¦ kind、html、pages
      pdfinfo ¦ GET/POST ¦ name ¦ pages
      pdfpage ¦ GET/POST ¦ name、page、scale ¦ url
    `),
  },
  {
    id: "mod-web",
    label: "webcast 网页",
    title: "webcast · 网页与直播",
    prefix: "/api/f/web/",
    desc: "有的接口是能力说明：做不到时回 ok:false 和替代办法。",
    rows: table(`
      cast ¦ GET/POST ¦ url、title ¦ url、title、cast_url
      check ¦ GET/POST ¦ url ¦ level、verdict、reason、advice
      clip ¦ GET/POST ¦ act=list / add / remove / clear；url ¦ items
      discover ¦ GET/POST ¦ — ¦ sites、disks
      search ¦ GET/POST ¦ q ¦ results
      livestream ¦ GET/POST ¦ act=list / check / add / recast / remove / clear ¦ items、verified
      netdisk ¦ GET/POST ¦ url ¦ is_share_page、is_direct、advice
      netdiskcast ¦ GET/POST ¦ url ¦ is_direct、cast_url、steps
      history ¦ GET/POST ¦ act=list / add / clear ¦ items
      pc ¦ GET/POST ¦ — ¦ ok:false、pc_url、alternative
      camera ¦ GET/POST ¦ — ¦ ok:false、reason、alternative
    `),
  },
  {
    id: "mod-ctl",
    label: "control 播控",
    title: "control · 播控",
    prefix: "/api/f/ctl/",
    desc: "控制前先确认电视上真的在播。倍速、解码和画质是偏好记录，也是给原生渲染器的提示：applied 如实为 false，ok:true 不等于画面已经变了。",
    rows: table(`
      state ¦ GET/POST ¦ — ¦ state、rel_sec、dur_sec、speed、quality、decoder
      cmd ¦ GET/POST ¦ act=play / pause / seek(pos) / volume / mute ¦ 同 state
      stop ¦ GET/POST ¦ — ¦ ok、message
      switch ¦ GET/POST ¦ url ¦ switches
      playlist ¦ GET/POST ¦ act=add / move / remove / clear / sort ¦ ok、message
      speed ¦ GET/POST ¦ speed ¦ ok、message
      quality ¦ GET/POST ¦ quality=smooth / sd / hd / original ¦ ok、message
      episode ¦ GET/POST ¦ act=select(index) / prev / next ¦ ok、message
      session ¦ GET/POST ¦ act=get / start / end ¦ sid、started_at、url、switches
      decoder ¦ GET/POST ¦ decoder=auto / compat / soft / native ¦ decoder、options、applied
      event ¦ GET/POST ¦ since ¦ events[type, message]、latest
      autonext ¦ GET/POST ¦ enabled=1 / 0 ¦ ok、message
    `),
  },
  {
    id: "mod-quality",
    label: "quality 画质",
    title: "quality · 画质与体检",
    prefix: "/api/f/quality/",
    desc: "除 probe 外，这些接口只读取或记录偏好，不改正在播的流。",
    rows: table(`
      checkup ¦ GET/POST ¦ — ¦ headline、checked、pass、fail、items
      actions ¦ GET/POST ¦ — ¦ applicable、note
      decode ¦ GET/POST ¦ decode ¦ decode、options、applied
      quality ¦ GET/POST ¦ quality ¦ quality、options、applied
      orientation ¦ GET/POST ¦ orientation ¦ orientation、options
      sync ¦ GET/POST ¦ sync（毫秒）或 act=fix ¦ sync_ms、note
      env ¦ GET/POST ¦ — ¦ link_type、band、rssi_dbm、ssid
      probe ¦ GET/POST ¦ url 或 name ¦ source、device、capabilities
      strategy ¦ GET/POST ¦ mode ¦ strategy、options、advice
      prefer ¦ GET/POST ¦ prefer ¦ prefer、options、pick
      resolution ¦ GET/POST ¦ resolution ¦ resolution、selected
      latency ¦ GET/POST ¦ — ¦ segments、total_ms
      bandwidth ¦ GET/POST ¦ sample_ms ¦ verdict_label、sample、wifi
    `),
  },
  {
    id: "mod-proto",
    label: "protocol 协议",
    title: "protocol · 协议与能力",
    prefix: "/api/f/proto/",
    desc: "这些接口只探测和解释，本身不是 AirPlay 接收端。",
    rows: table(`
      dial ¦ GET/POST ¦ act=list / launch；pkg ¦ items、message
      airplay ¦ GET/POST ¦ — ¦ native、airplay2、reason
      route ¦ GET/POST ¦ url ¦ kind_text、paths、recommended
    `),
  },
  {
    id: "mod-mirror",
    label: "mirror 镜像",
    title: "mirror · 屏幕镜像（控制面）",
    prefix: "/api/f/mirror/",
    desc: "这里只是控制面：手机镜像的画面走镜像端口（默认 9010），电脑屏幕推流走 9011，都不走 8099。镜像控制台是单独的页面。",
    rows: table(`
      status ¦ GET/POST ¦ — ¦ running、port、width、height、fps、sessions
      start ¦ GET/POST ¦ port、width、height、fps、bitrate ¦ ok、message
      stop ¦ GET/POST ¦ — ¦ ok、message
      stats ¦ GET/POST ¦ — ¦ fps_real、bitrate_kbps、sessions
      sessions ¦ GET/POST ¦ act=kick；id ¦ sessions
      quality ¦ GET/POST ¦ act=get / set；value ¦ value、preset
      layout ¦ GET/POST ¦ act=get / set；value ¦ value、layout、max_streams
      agent ¦ GET/POST ¦ act=status / set / probe / clear ¦ url、online
      record ¦ GET/POST ¦ act=status / start / stop / list ¦ recording、files
      audio ¦ GET/POST ¦ act=get / set；enabled ¦ enabled
      reverse ¦ GET/POST ¦ act=enable / send ¦ ok、message
      control ¦ GET/POST ¦ act=send；key、action ¦ ok、message
      voice ¦ GET/POST ¦ act=start / stop / status / members ¦ active、members
      capabilities ¦ GET/POST ¦ — ¦ items[name, supported, reason]
      queue ¦ GET/POST ¦ — ¦ list、max_sessions
      rotate ¦ GET/POST ¦ — ¦ rotation、interval_ms
      pin ¦ GET/POST ¦ id ¦ pinned
      mute ¦ GET/POST ¦ id ¦ ok、message
    `),
  },
];

/** Route families served too, given in short: the module pages that call them document them. */
export const SHORT_FAMILIES: string[][] = [
  ["/api/f/net/", "一键体检的连接排查：devices、pin、addrs、resume、subnet、conflict、hotspot、routers、ios、power、topology、rescan、selftest"],
  ["/api/f/product/", "设置与产品信息：settings、fix、av、quick、phone、feedback、legal、permissions、about、privacy、help、routers、diagnose、logbundle"],
  ["/api/f/collab/", "多设备协作：设备、排队、发言、审批、历史、成员、内容栈、预约、控制权、弹幕"],
  ["/api/f/board/", "白板笔迹"],
  ["/api/f/danmaku", "弹幕墙"],
  ["/api/f/apk", "应用安装：act=state、list、install、delete、capabilities（install 和 delete 带 name）"],
  ["/api/f/security/", "安全中心：防护等级、PIN、陌生设备策略、白名单、审计日志、数据、外联、权限"],
];

/**
 * The class goes on the inner code element, not on the table cell; reply excerpts pass an empty
 * class.
 */
function cellCode(text: string, cls: string): HTMLElement {
  const td = el("td");
  td.appendChild(el("code", cls, text));
  return td;
}

/**
 * Returns a bare header row that the caller puts first in its table. The number of names sets the
 * columns, four for a route group and two for the short list, and must match the cells of the rows
 * that follow.
 */
function head(names: string[]): HTMLElement {
  const tr = el("tr");
  for (let i = 0; i < names.length; i++) tr.appendChild(el("th", "", names[i]));
  return tr;
}

/** Draws the jump strip and one section per group into `box`. */
export function renderRoutes(jump: HTMLElement, box: HTMLElement): void {
  // Everything is appended and nothing is cleared first, so this is meant to run once per page
  // load, as start() does. A second call would repeat each chip and section, and with them the
  // section ids.
  for (let g = 0; g < ROUTE_GROUPS.length; g++) {
    const grp = ROUTE_GROUPS[g];
    const a = el("a", "chip", grp.label + " " + grp.rows.length) as HTMLAnchorElement;
    a.href = "#" + grp.id;
    jump.appendChild(a);
    const sec = el("div", "grp");
    // The same id the chip links to: "#mod-core" jumps to the section whose id is "mod-core".
    sec.id = grp.id;
    // The trailing space separates the title from the count badge appended right after it.
    const h = el("h3", "", grp.title + " ");
    h.appendChild(el("span", "badge", String(grp.rows.length)));
    sec.appendChild(h);
    sec.appendChild(el("p", "desc", grp.desc));
    const wrap = el("div", "tw");
    // Inside this loop the name table means the element and hides the table() parser above. The
    // rows were parsed at load time, so the parser isn't needed here.
    const table = el("table");
    table.appendChild(head(["路径", "方法", "参数", "返回（节选）"]));
    for (let r = 0; r < grp.rows.length; r++) {
      const row = grp.rows[r];
      const tr = el("tr");
      // Gives the full path a caller would use: "/api/f/web/" and "cast" become "/api/f/web/cast",
      // and the core group's "/" and "api/cast" become "/api/cast".
      tr.appendChild(cellCode(grp.prefix + row[0], "p"));
      const m = el("td");
      // The comparison is exact. "GET" gets the class "m get", "POST" gets "m post", and whatever
      // else, such as "GET/POST", gets "m both". The cell shows the method text as written in the
      // row.
      m.appendChild(el("span", row[1] === "GET" ? "m get" : row[1] === "POST" ? "m post" : "m both", row[1]));
      tr.appendChild(m);
      tr.appendChild(el("td", "", row[2]));
      tr.appendChild(cellCode(row[3], ""));
      table.appendChild(tr);
    }
    wrap.appendChild(table);
    sec.appendChild(wrap);
    // Added to the section and not to the wrapper, so the note sits after the table and outside
    // the element that holds it.
    if (grp.note) sec.appendChild(el("div", "note", grp.note));
    box.appendChild(sec);
  }
  // The short list gets neither an id nor a chip, so the jump strip has no link to it; it comes
  // after the last group.
  const rest = el("div", "grp");
  rest.appendChild(el("h3", "", "其他接口族（简表）"));
  rest.appendChild(el("p", "desc", "下面这些也由电视提供，参数和返回见调用它们的模块页面。"));
  const t = el("table");
  t.appendChild(head(["前缀", "做什么"]));
  for (let i = 0; i < SHORT_FAMILIES.length; i++) {
    const tr = el("tr");
    // These entries already hold the complete prefix in cell 0 and the description in cell 1, so
    // nothing is joined in front.
    tr.appendChild(cellCode(SHORT_FAMILIES[i][0], "f"));
    tr.appendChild(el("td", "", SHORT_FAMILIES[i][1]));
    t.appendChild(tr);
  }
  const w = el("div", "tw");
  w.appendChild(t);
  rest.appendChild(w);
  box.appendChild(rest);
}
