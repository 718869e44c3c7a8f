// "/api/f/media/batch": the cast queue, kept on the TV. Every reply carries the whole
// queue; "next" takes the head off and casts it through the one cast function.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { num, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { screenRefusal } from "../screen.ts";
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

async function batch(ctx: RouteContext) {
  const service = ctx.service;
  const g = galleryState(service);
  const act = str(ctx.params, "act") || "list";
  const answer = async (message?: string) => ok({ queue: await entries(service), ...(message ? { message } : {}) });
  const refusal = async (message: string) => refuse(message, { queue: await entries(service) });
  if (act !== "list") {
    const no = screenRefusal(service, ctx.from, "投屏队列：" + act);
    // Like every reply of this route, the refusal carries the queue as it stands.
    if (no) return { queue: await entries(service), ...no };
  }
  switch (act) {
    case "list":
      return answer();
    case "add": {
      const found = await storedName(service, str(ctx.params, "name"));
      if (found.error) return refusal(found.error);
      if (!kindOf(found.name)) return refusal("队列只收图片、音乐和视频");
      if (g.queue.length >= QUEUE_MAX) return refusal(QUEUE_FULL);
      g.queue.push(found.name);
      service.store.save();
      return answer("已加入队列：" + titleOf(found.name));
    }
    case "remove": {
      const index = num(ctx.params, "index");
      if (!Number.isInteger(index)) return refusal(NO_INDEX);
      if (index < 0 || index >= g.queue.length) return refusal("队列里没有第 " + (index + 1) + " 项");
      g.queue.splice(index, 1);
      service.store.save();
      return answer("已移出队列");
    }
    case "clear":
      g.queue = [];
      service.store.save();
      return answer("队列已清空");
    case "next": {
      if (!g.queue.length) return refusal("队列是空的");
      const name = g.queue[0];
      // A head whose file is gone cannot be cast; it leaves the queue so the next press moves on.
      if (!(await exists(service, name))) {
        g.queue.shift();
        service.store.save();
        return refusal("队首「" + titleOf(name) + "」的文件已经不在电视上了，已从队列移出，再点一次播下一个");
      }
      const cast = castStored(service, name, titleOf(name), ctx.from);
      // A refused cast keeps its entry at the head, so nothing is lost.
      if (cast.ok !== true) return refusal(String(cast.message));
      g.queue.shift();
      service.store.save();
      return answer("已投出：" + titleOf(name) + "（还剩 " + g.queue.length + " 项）");
    }
    default:
      return refusal("不认识的队列操作");
  }
}

export const queueRoutes: Routes = {
  "/api/f/media/batch": batch,
};
