// The markup of the last three tabs, drawn into their panes when the tabs' script runs. It is
// the page's own: nothing from the service is in it.

export const PANE_C = `
<div class="card" id="stackCard">
  <h2>内容栈（一次只放一个，能秒切）</h2>
  <p class="desc">把几个要用的地址先推进来，讲的时候一键切换，不用每次重新粘贴。</p>
  <div id="stkHero" class="hero"><div class="big">还没查</div><div class="sub2">点「刷新内容栈」看看现在显示的是什么</div></div>
  <div class="row"><label for="inStkUrl">内容地址</label><input id="inStkUrl" type="text" placeholder="视频/图片网址"></div>
  <div class="row"><label for="inStkTitle">显示名（选填）</label><input id="inStkTitle" type="text" maxlength="60" placeholder="例如 年会视频"></div>
  <button id="btnStkPush" class="primary" type="button">推入</button><button id="btnStk" type="button">刷新</button><button id="btnStkClear" class="warn" type="button">清空栈</button>
  <div id="stkList"></div>
  <div id="stkEmpty" class="empty" style="display:none"></div>
  <div id="stkMsg" class="note" style="display:none"></div>
  <div class="kv">最近切换（最多 20 条）：</div>
  <div id="stkHist" class="note"></div>
  <p class="fixnote">电视同一时刻只显示一个内容，这里是一摞可以随时切换的内容，不是多窗口同屏。</p>
  <p class="fixnote">「前移一位」会把上面那一项挪到末尾，这一项的序号就少一；「移到末尾」把这一项挪到最后。正在显示的内容不会变。</p>
</div>
<div class="card" id="reserveCard">
  <h2>预约上屏</h2>
  <p class="desc">定好几点上屏，到点自动排进队伍，不用手一直守着。</p>
  <div class="row"><label for="inRvUrl">内容地址</label><input id="inRvUrl" type="text" placeholder="选填，视频/图片网址"></div>
  <div class="row"><div class="inline"><label for="inRvTitle">显示名</label><input id="inRvTitle" type="text" maxlength="60" placeholder="选填"></div><div class="inline"><label for="inRvMin">几分钟后</label><input id="inRvMin" type="text" inputmode="numeric" value="5"></div></div>
  <button id="btnRvAdd" class="primary" type="button">预约</button><button id="btnRv" type="button">刷新</button><button id="btnRvClear" class="warn" type="button">全部取消</button>
  <div id="rvList"></div>
  <div id="rvEmpty" class="empty" style="display:none"></div>
  <div id="rvMsg" class="note" style="display:none"></div>
</div>
<div class="card" id="rotationCard">
  <h2>轮流上屏（下一棒交给谁）</h2>
  <p class="desc">开会一人讲一段。除了自动到时换人，也可以直接点名把画面交给某个人。</p>
  <div id="rotHero" class="hero"><div class="big">还没人</div><div class="sub2">点「加入轮流」，第一位直接就是当前上屏的人</div></div>
  <div id="rotOrder"></div>
  <div class="row"><label for="inRotTo">下一棒交给</label><select id="inRotTo"></select> <button id="btnRotAssign" class="primary" type="button">交给他</button></div>
  <div class="row"><button id="btnRotNext" type="button">下一棒</button><button id="btnRotPrev" type="button">上一位</button><button id="btnRotJoin" type="button">加入轮流</button><button id="btnRotLeave" type="button">退出轮流</button><button id="btnRot" type="button">刷新</button></div>
  <div id="rotMsg" class="note" style="display:none"></div>
  <p class="fixnote">每次换人（包括时间到了自动换）都会把控制权交给新上屏的人，上一位就不能再切画面了。</p>
</div>
`;

/**
 * Three cards held as one static string, so the ids in it are the only link between this markup
 * and the script that fills it, and renaming one here means renaming it there too. The empty boxes
 * and message boxes are hidden by an inline display:none. That matters because secFail shows a box
 * by setting style.display to "", which removes an inline rule but would not undo one from a
 * stylesheet. Both selects carry a preselected option, so reading them untouched gives "#FFFFFF"
 * and "32". The text is a template literal: a backtick would end it and a dollar sign with a brace
 * would be evaluated.
 */
export const PANE_X = `
<div class="card" id="controlCard">
  <h2>现在谁说了算（控制权）</h2>
  <p class="desc">同一时刻只允许一个人切画面。抢别人的会留下记录，被抢的人在事件流里能看见是谁抢的。</p>
  <div id="ctlHero" class="hero"><div class="big">还没查</div><div class="sub2">点「刷新」看看控制权在谁手里</div></div>
  <button id="btnCtlAcquire" class="primary" type="button">我拿控制权</button><button id="btnCtlSteal" class="pink" type="button">抢过来</button><button id="btnCtlRelease" type="button">释放</button><button id="btnCtlRevoke" class="warn" type="button">电视端收回</button><button id="btnCtl" type="button">刷新</button>
  <p class="fixnote">每次「抢过来」都会在事件流里留一条，被抢的人下次刷新就能看到是谁拿走的。</p>
  <div id="ctlMsg" class="note" style="display:none"></div>
</div>
<div class="card" id="eventsCard">
  <h2>刚刚发生了什么（事件流）</h2>
  <p class="desc">谁在什么时候做了什么：加入、改名、抢控制权、超时释放、预约到点，一条条按时间排。</p>
  <button id="btnEv" class="primary" type="button">刷新事件</button><button id="btnEvAuto" type="button">3 秒自动刷新：关</button><button id="btnEvAll" type="button">看更早的 30 条</button><button id="btnEvClear" class="warn" type="button">清空事件</button>
  <div id="evList"></div>
  <div id="evEmpty" class="empty" style="display:none"></div>
  <div id="evMsg" class="note" style="display:none"></div>
</div>
<div class="card" id="danmakuCard">
  <h2>弹幕</h2>
  <p class="desc">发一句话，几秒后出现在电视上。颜色和字号都能挑，最多留 100 条。</p>
  <div class="row"><label for="inDmText">说点什么</label><input id="inDmText" type="text" placeholder="例如：这段讲得好"></div>
  <div class="row"><label for="inDmColor">颜色</label> <select id="inDmColor"><option value="#FFFFFF" selected>白</option><option value="#FFD84D">黄</option><option value="#F28CC0">粉</option><option value="#3E9BE8">蓝</option><option value="#4CDF9A">绿</option><option value="#FF6B6B">红</option></select> <label for="inDmSize" style="display:inline">字号</label> <select id="inDmSize"><option value="24">小</option><option value="32" selected>中</option><option value="40">大</option><option value="56">特大</option></select> <button id="btnDmSend" class="pink" type="button">发出去</button></div>
  <button id="btnDm" type="button">刷新弹幕</button><button id="btnDmClear" class="warn" type="button">清空弹幕</button><span class="tag gray">电视端页面每 1~2 秒轮询一次就能看到</span>
  <div id="dmList"></div>
  <div id="dmEmpty" class="empty" style="display:none"></div>
  <div id="dmMsg" class="note" style="display:none"></div>
</div>
`;

/**
 * The cards that probes.ts fills by id. The four gbox blocks follow a naming pattern that grayBox
 * builds at run time: "gw", then the second half of a GRAYS pair, then Text, Alt or Verdict, so
 * "Whiteboard" leads to gwWhiteboardText. A search for the full id therefore finds no use of it in
 * the script. A fifth verdict needs a block here and a pair in GRAYS. The verdict spans start with
 * the bare class gv, the same state grayBox returns them to before it asks again, and the Alt
 * lines stay hidden until a reply has something to put in them.
 */
export const PANE_P = `
<div class="card" id="capsCard">
  <h2>这台电视能做什么（后端自述）</h2>
  <p class="desc">先问清楚能力，再决定用哪个入口，比点了没反应强。</p>
  <button id="btnCaps" class="primary" type="button">刷新能力清单</button>
  <div id="capList"></div>
  <div class="kv">另有入口的（按裁决分三档，不是一律「做不了」）：</div>
  <div id="capRefused"></div>
  <div id="capMsg" class="note" style="display:none"></div>
</div>
<div class="card" id="grayCard">
  <h2>四个易被问起的形态，现在到底能不能做</h2>
  <p class="desc">每一项都由电视自己给裁决：做好了、做到一部分、还是真做不到，缺的那块也会说清楚。</p>
  <div class="gbox"><div class="title">白板协作 · 画笔实时批注<span id="gwWhiteboardVerdict" class="gv"></span></div><div id="gwWhiteboardText" class="sub">正在向电视确认原因…</div><div id="gwWhiteboardAlt" class="sub alt" style="display:none"></div></div>
  <div class="gbox"><div class="title">多人实时语音<span id="gwVoiceVerdict" class="gv"></span></div><div id="gwVoiceText" class="sub">正在向电视确认原因…</div><div id="gwVoiceAlt" class="sub alt" style="display:none"></div></div>
  <div class="gbox"><div class="title">录制<span id="gwRecordVerdict" class="gv"></span></div><div id="gwRecordText" class="sub">正在向电视确认原因…</div><div id="gwRecordAlt" class="sub alt" style="display:none"></div></div>
  <div class="gbox"><div class="title">在线文档协同共创<span id="gwDocVerdict" class="gv"></span></div><div id="gwDocText" class="sub">正在向电视确认原因…</div><div id="gwDocAlt" class="sub alt" style="display:none"></div></div>
  <button id="btnGray" type="button">重新确认一次</button>
</div>
<div class="card" id="dialCard">
  <h2>电视上装了哪些大屏 App（点一下真打开）</h2>
  <p class="desc">按常见包名逐个查启动入口。查到就能点开，点不开说明这台电视没装。</p>
  <button id="btnDial" class="primary" type="button">刷新应用清单</button><span class="tag gray">只是打开应用，不会替你选片播放</span>
  <div id="dialList"></div>
  <div id="dialMsg" class="note" style="display:none"></div>
</div>
<div class="card" id="airplayCard">
  <h2>iPhone 能直接投吗（AirPlay 探测）</h2>
  <button id="btnAp" class="primary" type="button">重新探测</button>
  <div id="apBody"></div>
  <div id="apMsg" class="note" style="display:none"></div>
</div>
<div class="card" id="routeCard">
  <h2>这个地址该走哪条路（选路建议）</h2>
  <p class="desc">粘贴一个地址，告诉你最适合用哪种方式投，以及为什么。纯按地址判断，不联网探测。</p>
  <div class="row"><label for="inRtUrl">内容地址</label><input id="inRtUrl" type="text" placeholder="例如 https://…/video.m3u8 或 rtmp://…"></div>
  <button id="btnRoute" class="primary" type="button">判断</button>
  <div id="rtBody"></div>
  <div id="rtMsg" class="note" style="display:none"></div>
</div>
`;
