#!/usr/bin/env bash
# The benchmarks, each printing its own figures. Not part of npm test.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-deps.sh
echo "== chapter list: 1000 rows of 20 to 45 s, a 20 s one playing, 10 ms polls, beside a virtualised naive list"
npx jest --config bench/jest.config.js bench/home-list.bench.tsx
echo "== player during playback, 10 ms polls"
npx jest --config bench/jest.config.js bench/player.bench.tsx
echo "== player: highlight lag of the marked verse over a recited chapter, in Chromium"
scripts/ensure-chromium.sh
scripts/ensure-espeak.sh
npx playwright test -c bench/playwright.config.ts bench/verse-lag.pw.ts
echo "== listening offline: the whole book downloaded beside a bare fetch, a warm start with and without the service worker, in Chromium"
scripts/ensure-chromium.sh
npx playwright test -c bench/playwright.config.ts bench/offline.pw.ts
echo "== book search: index build and search per keystroke at 1000 chapters, beside a substring scan, in Chromium"
scripts/ensure-chromium.sh
npx tsx bench/search.bench.ts
echo "== book search typed into the web app over 1000 chapters, beside 12 chapters and a plain substring page, in Chromium"
npx tsx bench/search-typing.bench.ts
echo "== the listener's place: 100 faults and 100 reloads, closes or kills during playback; two devices with clocks two hours apart and two tabs"
npx jest --config bench/jest.config.js bench/progress-soak.bench.tsx
echo "== the web app in Chromium beside a bare <audio> page: 12 and 1000 chapters"
scripts/ensure-chromium.sh
npx tsx bench/browser.bench.ts
echo "== Lighthouse 12.2.3, mobile profile: sign-in and a signed-in Home beside a bare react-native-web page"
npx tsx bench/lighthouse.bench.ts
echo "== the same with the profile's slow 4G and CPU applied to the page rather than simulated"
LH_THROTTLING=devtools npx tsx bench/lighthouse.bench.ts
echo "== long tasks of a start, CPU slowed 4x: signed-in Home and sign-in beside the bare react-native-web page, and where their time goes"
npx tsx bench/long-tasks.ts
echo "== the player moved to the next chapter 20 times: DOM nodes and listeners after the first move and the last"
npx tsx bench/player-moves.bench.ts
echo "== hard touch flings over 1000 chapters at phone size, beside a plain page of 1000 rows"
npx tsx bench/fling.bench.ts
echo "== verse alignment of a book's recordings: boundary errors beside spreading verses by letters, and speed"
scripts/ensure-espeak.sh
scripts/ensure-ffmpeg.sh
npx tsx bench/alignment.bench.ts
echo "== catalogue server: chapter/all for a book of 1000 chapters"
npx tsx bench/server-chapters.bench.ts
echo "== catalogue server on PostgreSQL: 1, 2 and 4 processes on one port"
npx tsx bench/server-scaling.bench.ts
echo "== catalogue server: audio replies while wrong sign-ins flood in"
npx tsx bench/signin-flood.bench.ts
echo "== catalogue server: one client holding connections or stalling bodies"
npx tsx bench/held-connections.bench.ts
echo "== catalogue server: chapter/all asked at one name, at every allowed name in turn, and at made-up names"
npx tsx bench/host-names.bench.ts
echo "== catalogue server: a rolling restart of 2 processes behind nginx under steady load"
scripts/ensure-nginx.sh
npx tsx bench/rolling-restart.bench.ts
