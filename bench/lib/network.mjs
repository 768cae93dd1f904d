// What the app asks of its backend in one flow: every request with its start and end, so that
// both the round trips in a row and the requests made twice can be counted.

// The app's own calls; pictures the page shows from the backend's storage are not among them.
const isAppCall = (request, origin) =>
  request.url().startsWith(origin) && ['fetch', 'xhr'].includes(request.resourceType());

/** Records the page's calls to the backend at `origin` until `stop()`; gives {requests, stop}. */
export function recordBackendRequests(page, origin) {
  const requests = [];
  const onFinished = (request) => {
    if (!isAppCall(request, origin)) return;
    const timing = request.timing();
    requests.push({
      key: `${request.method()} ${request.url()}`,
      start: timing.startTime,
      end: timing.startTime + timing.responseEnd,
    });
  };
  const onFailed = (request) => {
    if (!isAppCall(request, origin)) return;
    const { startTime } = request.timing();
    requests.push({
      key: `${request.method()} ${request.url()}`,
      start: startTime,
      end: startTime,
    });
  };
  page.on('requestfinished', onFinished);
  page.on('requestfailed', onFailed);
  return {
    requests,
    stop() {
      page.off('requestfinished', onFinished);
      page.off('requestfailed', onFailed);
    },
  };
}

/**
 * The longest chain of requests, each sent only after the one before had its answer, among those
 * answered by `until`: requests that overlap count as one round trip.
 */
export function roundTripsBefore(requests, until) {
  const answered = requests
    .filter((request) => request.end <= until)
    .sort((a, b) => a.start - b.start);
  const depth = [];
  answered.forEach((request, index) => {
    let before = 0;
    for (let earlier = 0; earlier < index; earlier += 1) {
      if (answered[earlier].end <= request.start) before = Math.max(before, depth[earlier]);
    }
    depth.push(before + 1);
  });
  return Math.max(0, ...depth);
}

/** Requests made, requests needed (one per method and address), and the ones made more than once. */
export function repeatedRequests(requests) {
  const counts = new Map();
  for (const { key } of requests) counts.set(key, (counts.get(key) ?? 0) + 1);
  return {
    made: requests.length,
    needed: counts.size,
    repeated: [...counts].filter(([, count]) => count > 1).map(([key, count]) => ({ key, count })),
  };
}
