// Card two: set, test and clear the cast PIN, and count down the service's lock. The page
// holds a PIN only between the field and the request body, and never shows one.
import { api, pick, truthy, type Rec } from "./req.ts";
import { q, setMsg } from "./frame.ts";
import { loadStatus } from "./level.ts";

export const PIN_FORMAT = "PIN 必须是 4~8 位数字（不能有空格、字母或符号）。";

/**
 * Shared by startLock and its ticks: the running interval, or null when none runs, and the seconds
 * still to show.
 */
let lockTimer: number | null = null;
let lockLeft = 0;

/** 4 to 8 ASCII digits. */
export function pinOk(v: string): boolean {
  // The value stays text throughout, so leading zeros count: "0042" passes and is sent as typed,
  // while "123" and "12 34" fail.
  return /^[0-9]{4,8}$/.test(v);
}

/** Takes the PIN and empties the field first, so no typed PIN stays on screen; null when it is no PIN. */
export function readPin(): string | null {
  const input = q("pinInput") as HTMLInputElement;
  const v = input.value;
  input.value = "";
  if (!pinOk(v)) {
    setMsg("pinMsg", PIN_FORMAT, "bad");
    return null;
  }
  return v;
}

/**
 * Accepts numbers and numeric text ("30" gives 30). Anything else gives NaN, which fails the > 0
 * tests in lockSeconds and so counts as no figure.
 */
function toNum(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v !== "" && !isNaN(Number(v))) return Number(v);
  return NaN;
}

/** Seconds of lock a PIN status reports: its figure, else from the end time; 0 when none. */
export function lockSeconds(d: Rec, now: number): { locked: boolean; seconds: number } {
  let secs = toNum(pick(d, ["lock_remaining", "locked_seconds", "retry_after", "lock_left"], 0));
  // Written as a negated test so that NaN, zero and negative figures all fall through to the end
  // time.
  if (!(secs > 0)) {
    const until = toNum(pick(d, ["locked_until", "lock_until", "unlock_at"], 0));
    if (!until || isNaN(until)) secs = 0;
    else {
      // An end time below 1000000000000 is read as seconds, a larger one as milliseconds. With
      // until 1700000000 and now 1699999970000, ms is 1700000000000 and the result is 30 seconds.
      const ms = until < 1000000000000 ? until * 1000 : until;
      secs = Math.round((ms - now) / 1000);
      if (!(secs > 0)) secs = 0;
    }
  }
  // The flag alone is enough, so locked may be true with 0 seconds; loadPin handles that pair.
  const locked = truthy(pick(d, ["locked", "is_locked"], false)) || secs > 0;
  return { locked: locked, seconds: secs };
}

function lockText(s: number): string {
  return "已锁定：还需 " + s + " 秒才能再试。连续输错触发，防暴力猜 PIN。";
}

export function startLock(seconds: number): void {
  // Stops the earlier countdown first; two intervals would both lower lockLeft and it would run
  // too fast.
  if (lockTimer !== null) clearInterval(lockTimer);
  lockTimer = null;
  // Fractions are cut, so 0.4 becomes 0 and takes the unlocked path.
  lockLeft = seconds > 0 ? Math.floor(seconds) : 0;
  const verify = q("pinVerifyBtn") as HTMLButtonElement;
  if (lockLeft === 0) {
    verify.disabled = false;
    setMsg("pinLock", "未锁定：输错次数只记在本机，不上传。", "ok");
    return;
  }
  verify.disabled = true;
  setMsg("pinLock", lockText(lockLeft), "bad");
  // From 3, the ticks show 2, then 1, and the third releases the button.
  lockTimer = setInterval(function () {
    lockLeft -= 1;
    if (lockLeft > 0) {
      setMsg("pinLock", lockText(lockLeft), "bad");
      return;
    }
    if (lockTimer !== null) clearInterval(lockTimer);
    lockTimer = null;
    verify.disabled = false;
    setMsg("pinLock", "锁定已解除，可以再试。", "ok");
    // Asks the service again when the count ends; if it still reports a lock, loadPin starts a new
    // countdown and disables the button again.
    loadPin();
  }, 1000) as unknown as number;
}

export function loadPin(): void {
  api("pin", "status", null, function (err, d) {
    if (err !== null) {
      setMsg("pinState", "PIN 状态读取失败（" + err + "）。按钮仍可试，失败会返回原因。", "warn");
      return;
    }
    const set = truthy(pick(d, ["pin_set", "has_pin", "set"], false));
    q("pinSetBtn").textContent = set ? "修改 PIN" : "设置 PIN";
    if (set) {
      const fails = pick(d, ["fail_count", "fails", "failed", "pin_fail_count"], 0);
      const max = pick(d, ["max_fail", "fail_limit", "max_fails"], 5);
      setMsg("pinState", "PIN 已设置。输错 " + fails + "/" + max + " 次；已达上限会临时锁定。", "ok");
    } else setMsg("pinState", "还没设置 PIN。未设置时，陌生设备无法通过 PIN 校验，只能走白名单或按策略处理。", "warn");
    const lock = lockSeconds(d, new Date().getTime());
    // Locked without a figure counts down from 60, after which the state is read again.
    startLock(lock.locked ? (lock.seconds > 0 ? lock.seconds : 60) : 0);
  });
}

function pinSet(): void {
  const pin = readPin();
  if (pin === null) return;
  setMsg("pinMsg", "正在保存…");
  api("pin", "set", { pin: pin }, function (err) {
    if (err !== null) {
      setMsg("pinMsg", "设置失败：" + err, "bad");
      // The state is read again after a failure too, so the card shows what the service now holds.
      loadPin();
      return;
    }
    setMsg("pinMsg", "PIN 已保存（输入框已清空，页面不留明文）。", "ok");
    loadPin();
    loadStatus();
  });
}

function pinVerify(): void {
  const pin = readPin();
  if (pin === null) return;
  setMsg("pinMsg", "正在校验…");
  api("pin", "verify", { pin: pin }, function (err) {
    if (err !== null) setMsg("pinMsg", "校验未通过：" + err, "bad");
    else setMsg("pinMsg", "校验通过。", "ok");
    // Runs after either outcome, since the reply carries the fail count and any lock.
    loadPin();
    loadStatus();
  });
}

function pinClear(): void {
  // The empty object makes api send a POST; null would make it a GET.
  api("pin", "clear", {}, function (err) {
    if (err !== null) {
      setMsg("pinMsg", "清除失败：" + err, "bad");
      return;
    }
    (q("pinInput") as HTMLInputElement).value = "";
    setMsg("pinMsg", "PIN 已清除。现在只按白名单与陌生策略判断，建议尽快重设一个。", "warn");
    loadPin();
    loadStatus();
  });
}

export function bindPin(): void {
  q("pinSetBtn").onclick = pinSet;
  q("pinVerifyBtn").onclick = pinVerify;
  q("pinClearBtn").onclick = pinClear;
}
