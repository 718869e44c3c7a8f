// "/api/f/media/batch": the cast queue, kept on the TV. Every reply carries the whole
// queue; "next" takes the head off and casts it through the one cast function.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { num, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { screenRefusal } from "../screen.ts";
import { actOf, actRoute, type Act } from "../acts.ts";
import { galleryState, storedName, kindOf, titleOf, exists } from "../store/gallery.ts";
import { castStored } from "../castlink.ts";
import { QUEUE_MAX } from "../../shared/media.ts";

export const QUEUE_FULL = "队列最多 " + QUEUE_MAX + " 项，先播掉或移出几项再加";
export const NO_INDEX = "没说要移出第几项：index 要填从 0 数起的整数";

async function entries(service: Service) {
  const out = [];
  for (const name of galleryState(service).queue) {
    out.push({ name, title: titleOf(name), type: kindOf(name) || "file", exists: await exists(service, name) });
  }
  return out;
}

/** Every reply of the route carries the queue as it stands, refusals too. */
async function answer(service: Service, message?: string) {
  return ok({ queue: await entries(service), ...(message ? { message } : {}) });
}

async function refusal(service: Service, message: string) {
  return refuse(message, { queue: await entries(service) });
}

const batchActs: Record<string, Act> = {
  list: (ctx) => answer(ctx.service),
  add: async (ctx) => {
    const { service } = ctx;
    const g = galleryState(service);
    const found = await storedName(service, str(ctx.params, "name"));
    if (found.error) return refusal(service, found.error);
    if (!kindOf(found.name)) return refusal(service, "队列只收图片、音乐和视频");
    if (g.queue.length >= QUEUE_MAX) return refusal(service, QUEUE_FULL);
    g.queue.push(found.name);
    service.store.save();
    return answer(service, "已加入队列：" + titleOf(found.name));
  },
  remove: (ctx) => {
    const { service } = ctx;
    const g = galleryState(service);
    const index = num(ctx.params, "index");
    if (!Number.isInteger(index)) return refusal(service, NO_INDEX);
    if (index < 0 || index >= g.queue.length) return refusal(service, "队列里没有第 " + (index + 1) + " 项");
    g.queue.splice(index, 1);
    service.store.save();
    return answer(service, "已移出队列");
  },
  clear: (ctx) => {
    galleryState(ctx.service).queue = [];
    ctx.service.store.save();
    return answer(ctx.service, "队列已清空");
  },
  next: async (ctx) => {
    const { service } = ctx;
    const g = galleryState(service);
    if (!g.queue.length) return refusal(service, "队列是空的");
    const name = g.queue[0];
    // A head whose file is gone cannot be cast; it leaves the queue so the next press moves on.
    if (!(await exists(service, name))) {
      g.queue.shift();
      service.store.save();
      return refusal(service, "队首「" + titleOf(name) + "」的文件已经不在电视上了，已从队列移出，再点一次播下一个");
    }
    const cast = castStored(service, name, titleOf(name), ctx.from);
    // A refused cast keeps its entry at the head, so nothing is lost.
    if (cast.ok !== true) return refusal(service, String(cast.message));
    g.queue.shift();
    service.store.save();
    return answer(service, "已投出：" + titleOf(name) + "（还剩 " + g.queue.length + " 项）");
  },
};

const run = actRoute("list", batchActs, (ctx) => refusal(ctx.service, "不认识的队列操作"));

async function batch(ctx: RouteContext) {
  const act = actOf(ctx.params, "list");
  if (act !== "list") {
    const no = screenRefusal(ctx.service, ctx.from, "投屏队列：" + act);
    // Like every reply of this route, the refusal carries the queue as it stands.
    if (no) return { queue: await entries(ctx.service), ...no };
  }
  return run(ctx);
}

export const queueRoutes: Routes = {
  "/api/f/media/batch": batch,
};
