// autocannon's setupClient for the scaling benchmark: each connection acts for a listener of its own
// (from TAVROLIN_BENCH_REQUESTS, one request list per listener), and drops reply bodies unread.
const { threadId } = require('node:worker_threads');

const discardReplyBodies = require('./discard-reply-bodies');

const perListener = JSON.parse(process.env.TAVROLIN_BENCH_REQUESTS ?? '[]');
const threads = Number(process.env.TAVROLIN_BENCH_THREADS ?? 1);
let connection = 0;

module.exports = (client) => {
  discardReplyBodies(client);
  if (perListener.length === 0) return;
  // autocannon starts its threads one after another, so their ids are consecutive.
  const index = ((threadId % threads) + threads * connection++) % perListener.length;
  client.setRequests(perListener[index]);
};
