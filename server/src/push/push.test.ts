/*
 * Runs the push notifications end to end, once per database engine: requests to a test app save
 * subscriptions and post messages, and a local push service records what the server sends, for the
 * tests to decrypt and compare. The setup function builds a fresh app, push service, three users
 * and a topic owned by Cat, and hands out helpers bound to them. Sending goes on after the request
 * has been answered, so the tests wait for the push service to have a given number of requests
 * before they look. One test leaves the routes out and runs two senders straight on one outbox.
 */
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { checkVapid, startPushTestService, type TestDevice } from "../testing/push-test-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { pushSender } from "./push-sender.ts";

const pushCode = "01030315162118";
const chat = "161201030316";
const place = { lat: 1.3521, lng: 103.8198 };

type User = { id: number; token: string };

describe.each(testEngines())("push notifications on $name", (engine) => {
  async function setup(status?: (path: string) => number) {
    // The status function chooses the push service's answer from the path of the device's
    // endpoint, so one test can have a device that works beside one that is gone.
    const service = await startPushTestService(status);
    const t = await buildTestApp({
      engine,
      config: { push: { keys: null, subject: "mailto:ops@example.test", serviceHosts: ["127.0.0.1"] } },
    });
    const [ann, bob, cat] = await Promise.all(
      ["Ann", "Bob", "Cat"].map((name) => createSignedInUser(t.repos, { name })),
    );
    // The destructured users may be undefined to the compiler; this narrows them for the code
    // below.
    if (!ann || !bob || !cat) throw new Error("users");
    const topic = String(
      await t.repos.topics.add({
        userId: cat.id,
        ttext: "Lunch?",
        target: place,
        sender: place,
        ttime: Math.floor(Date.now() / 1000) - 60,
      }),
    );
    // The fields come last in the spread, so a test's own lang replaces the default EN.
    const push = (user: User, fields: Record<string, string>) =>
      postService(t.app, pushCode, { user: String(user.id), lang: "EN", ...fields }, { token: user.token });
    const subscribe = async (user: User, device: TestDevice, kinds: string, hide = "N", lang = "EN") =>
      (
        await push(user, {
          pact: "save",
          endpoint: device.endpoint,
          p256dh: device.p256dh,
          auth: device.auth,
          kinds,
          hide,
          lang,
        })
      ).json();
    // By default the line goes to everyone in the topic's room. A user id in sendto makes it a
    // private line to that user, and room moves it to another room, such as a group's.
    const say = (
      user: User,
      pmsg: string,
      sendto = "0",
      room: { tps: string; tpid: string } = { tps: "T", tpid: topic },
    ) =>
      postService(
        t.app,
        chat,
        {
          pmsg,
          sendto,
          sendtoname: "",
          tguid: "",
          pact: "new",
          ...room,
          plat: String(place.lat),
          plong: String(place.lng),
          rlat: String(place.lat),
          rlong: String(place.lng),
          pnm: "",
          user: String(user.id),
          lang: "EN",
          usl: "N",
          chattimestamp: "",
          pgpid: "",
          pgadd: "",
        },
        { token: user.token },
      );
    const publicKey = (await postService(t.app, pushCode, { pact: "key", user: "", lang: "EN" })).json()
      .vapidkey;
    /** Waits until the push service has taken `n` notifications in all, then answers them decrypted. */
    const pushed = async (n: number, device: TestDevice) => {
      // The count covers all devices together, while the returned list holds one device's
      // requests: after two pushes to two phones, waiting for 2 returns one.
      await expect.poll(() => service.received.length, { timeout: 10_000 }).toBe(n);
      return service.received.filter((r) => r.path === new URL(device.endpoint).pathname);
    };
    return { ...t, service, ann, bob, cat, topic, push, subscribe, say, publicKey, pushed };
  }

  it("a private message reaches the addressee's device encrypted for it, signed with the server's key", async () => {
    const { service, ann, bob, topic, subscribe, say, publicKey, pushed } = await setup();
    const phone = service.device();
    expect(await subscribe(ann, phone, "pm")).toEqual({ msg: "ok" });
    // The run of spaces is there for firstWords to flatten. With the author in front the line has
    // 42 characters, under the limit of 80, so it arrives uncut.
    expect((await say(bob, "Are you   coming to lunch today or not?", String(ann.id))).statusCode).toBe(200);
    const [request] = await pushed(1, phone);
    if (!request) throw new Error("nothing pushed");
    expect(JSON.parse(phone.decrypt(request.body))).toEqual({
      kind: "pm",
      tag: `T:${topic}`,
      open: `chat.html?tps=T&tpid=${topic}`,
      title: "New private message",
      body: "Bob: Are you coming to lunch today or not?",
    });
    // A Topic header takes no colon, so pushTopic strips it: the tag T:12 is sent as T12.
    expect(request.headers).toMatchObject({
      "content-encoding": "aes128gcm",
      urgency: "normal",
      topic: `T${topic}`,
    });
    // The TTL is what remains of the notice's 3600 seconds when it is sent, so anything above 3500
    // means it waited less than 100 seconds.
    expect(Number(request.headers.ttl)).toBeGreaterThan(3500);
    const claims = checkVapid(request.headers.authorization, publicKey, service.origin, Date.now() / 1000);
    expect(claims.sub).toBe("mailto:ops@example.test");
  });

  it("a reply to a board post and a private line in a group's room name the post and the room to open", async () => {
    const { service, repos, app, ann, bob, subscribe, pushed, say } = await setup();
    const phone = service.device();
    // Kinds are given as one string separated by spaces; both are needed, as the reply and the
    // private line are of different kinds.
    await subscribe(ann, phone, "pm reply");
    const now = Math.floor(Date.now() / 1000);
    const post = await repos.moments.add({
      userId: ann.id,
      tpid: "0",
      pgpid: "",
      point: place,
      body: "<p>Market</p>",
      state: "published",
      created: now,
    });
    const reply = await postService(
      app,
      "16120103141618",
      {
        postcomment: "<p>I will come</p>",
        msgid: String(post),
        loc: "place",
        ur: "",
        pop: "n",
        user: String(bob.id),
        lang: "EN",
      },
      { token: bob.token },
    );
    expect(reply.body).not.toContain("Error");
    const group = await repos.groups.add({ userId: bob.id, name: "Chess", point: place }, now);
    await say(bob, "board 3", String(ann.id), { tps: "P", tpid: String(group) });
    const shown = (await pushed(2, phone)).map((r) => JSON.parse(phone.decrypt(r.body)));
    // The two notices may arrive in either order. Sorting compares each row as joined text, which
    // puts pm before reply.
    expect(shown.map((n) => [n.kind, n.tag, n.open]).sort()).toEqual([
      ["pm", `P:${group}`, `chat.html?tps=P&tpid=${group}&plat=${place.lat}&plong=${place.lng}`],
      ["reply", `M:${post}`, `moments.html?msgid=${post}`],
    ]);
  });

  it("the owner of a topic hears of its room once in a few minutes, never of his own lines; hidden text says only the kind", async () => {
    const { service, ann, bob, cat, subscribe, say, pushed } = await setup();
    const catsPhone = service.device();
    expect(await subscribe(cat, catsPhone, "room pm", "Y", "CN")).toEqual({ msg: "ok" });
    // The first line uses up the room's single notice for 300 seconds, counted per user and tag,
    // so the second queues nothing. Cat's own line must not ring her phone either, which leaves
    // one push in all.
    await say(bob, "first");
    await say(ann, "second");
    await say(cat, "mine");
    const [request] = await pushed(1, catsPhone);
    if (!request) throw new Error("nothing pushed");
    expect(JSON.parse(catsPhone.decrypt(request.body))).toMatchObject({
      kind: "room",
      title: "你的话题有新消息",
      body: "",
    });
  });

  it("a device the push service says is gone (410) is removed, and sign-out's remove drops a subscription", async () => {
    const { service, ann, bob, subscribe, push, say, pushed } = await setup((path) =>
      path.endsWith("/1") ? 410 : 201,
    );
    // The order of these two calls matters: the first device made gets the path ending in /1,
    // which is answered with 410.
    const gone = service.device();
    const kept = service.device();
    await subscribe(ann, gone, "pm");
    await subscribe(ann, kept, "pm");
    await say(bob, "hello", String(ann.id));
    // A request answered with 410 counts as received too, hence two.
    await pushed(2, kept);
    const view = async (device: TestDevice) =>
      (await push(ann, { pact: "view", endpoint: device.endpoint })).json().kinds;
    // The sender removes the subscription only after it has read the answer, which is later than
    // the moment the service records the request, so this has to be polled.
    await expect.poll(() => view(gone)).toBe("");
    expect(await view(kept)).toBe("pm");
    // Another user cannot remove Ann's device; Ann signing out there does.
    await push(bob, { pact: "remove", endpoint: kept.endpoint });
    expect(await view(kept)).toBe("pm");
    await push(ann, { pact: "remove", endpoint: kept.endpoint });
    expect(await view(kept)).toBe("");
  });

  it("two processes draining one queue send each notification once", async () => {
    const { service, repos, ann } = await setup();
    const phone = service.device();
    const sub = { endpoint: phone.endpoint, p256dh: phone.p256dh, auth: phone.auth, hideText: false };
    // Saved and queued through the repositories, past notify, whose limits would let through far
    // fewer than 30 notices and whose sent callback would start the app's own sender.
    await repos.pushSubscriptions.save(ann.id, { ...sub, kinds: ["pm"], lang: "EN" }, 0);
    const stored = await repos.pushSubscriptions.find(ann.id, phone.endpoint);
    const now = Math.floor(Date.now() / 1000);
    await repos.pushOutbox.enqueue(
      Array.from({ length: 30 }, (_, i) => ({
        subscriptionId: stored?.id ?? 0,
        payload: `{"n":${i}}`,
        topic: "t",
      })),
      now,
    );
    const log = { info: () => {}, warn: () => {}, error: () => {} };
    const vapid = { publicKey: "", privateKey: "", subject: "mailto:ops@example.test" };
    const { generateVAPIDKeys } = (await import("web-push")).default;
    // Fills in a real key pair and keeps the subject, since signing fails with empty keys.
    Object.assign(vapid, generateVAPIDKeys());
    // Each sender has its own serial drain and knows nothing of the other, as in two processes.
    // Only the claim in the database keeps both from sending the same notice. Thirty notices also
    // take more than one batch of 20.
    const senders = [0, 1].map(() => pushSender({ repos, vapid, log, now: Date.now }));
    await Promise.all(senders.map((s) => s.drain()));
    // A notice sent twice or lost would change this list; the order of arrival does not matter.
    const numbers = service.received.map((r) => JSON.parse(phone.decrypt(r.body)).n).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(await repos.pushOutbox.size()).toBe(0);
  });

  it("an account's deletion takes its subscriptions with it", async () => {
    const { service, repos, ann, subscribe } = await setup();
    const phone = service.device();
    await subscribe(ann, phone, "pm reply");
    // Shows that the subscription was stored, so that the empty list after the deletion proves
    // something.
    expect(await repos.pushSubscriptions.find(ann.id, phone.endpoint)).toBeDefined();
    await repos.accountErasure.erase(ann.id);
    expect(await repos.pushSubscriptions.wanting(ann.id, "pm")).toEqual([]);
  });

  // The rows fail for different reasons. 127.0.0.1.evil.example starts with the listed host but
  // neither equals it nor ends in a dot and that name, and the address with credentials has the
  // right host but is refused for its user name.
  it.each([
    ["a host that is no push service", "https://internal.example/push/1"],
    ["a private address", "http://10.0.0.1/push/1"],
    ["a push service's name inside another host", "https://127.0.0.1.evil.example/push/1"],
    ["credentials in the address", "http://user:pw@127.0.0.1/push/1"],
    ["no address at all", "file:///etc/passwd"],
  ])("refuses a subscription to %s", async (_, endpoint) => {
    const { ann, push, repos } = await setup();
    // The lengths are those of real keys: 65 bytes make 87 base64url characters, and 16 bytes make
    // 22.
    const device = { p256dh: "B".repeat(87), auth: "A".repeat(22) };
    const res = await push(ann, { pact: "save", endpoint, ...device, kinds: "pm", hide: "N" });
    expect(res.json().msg).toMatch(/^Error: /);
    expect(await repos.pushSubscriptions.wanting(ann.id, "pm")).toEqual([]);
  });
});
