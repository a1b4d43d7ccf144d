#!/usr/bin/env bash
# Runs the benchmarks; they are not part of `npm test`. Reading a feed answer of 10,000 papers is
# measured twice (bench/paper_read_bench.ts): as Node 20 parses JSON by default (no number source for the
# reviver) and with the reviver's number source on, as current Chromium and Android WebView parse it.
# Ends with the time of JSON.parse alone, of parse plus the model readers, and the median of their
# per-round ratios for each case, each held to its goal there. The long lists are each swiped by touch
# at 4× CPU in three fresh pages, and the run ends with one table of them (bench/list_table.ts): the long
# tasks of the worst run, the longest task, the longest frame gap and the heap at the end. A benchmark
# that fails does not stop the others: the run ends with the list of those that failed, and fails itself.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
# Each list benchmark adds its row of the closing table here.
export BENCH_TABLE="$out/lists.jsonl"
failed=()
# Runs one benchmark; one that fails is named at the end, and the others run all the same.
run() {
  if ! npx tsx "$@"; then
    echo "!! $* failed"
    failed+=("$*")
  fi
}
run bench/paper_read_bench.ts "$out"
echo "== Reading papers: JSON.parse alone against parse plus the model readers"
run bench/summary.ts "$out/source-0.json" "$out/source-1.json"
echo
echo "== Long lists: a 5,000-row refreshable feed scrolled to its end by touch in Chromium, CPU slowed 4×"
run bench/lists_bench.ts
echo
echo "== Editor media: the scrolling sound wave for 10 s, and the emoji and sticker panel swiped by touch at 4× CPU slowdown, three runs"
run bench/editor_media_bench.ts
echo
echo "== Photo compression: eight 4000 × 3000 photos compressed at once in Chromium, as a paper's photos are"
run bench/media_compress_bench.ts
echo
echo "== IM: window to window through the development server, history pages from a store of 10,000, 100 users at once"
run bench/im_bench.ts
echo
echo "== Paper editor: typing into 5,000 characters with lists at 4× CPU slowdown, and publishing 8 prepared photos"
run bench/paper_editor_bench.ts
echo
echo "== Books and places: 1,000 other books paged by 30 swiped to the end (three runs), and the place search, at 4× CPU slowdown"
run bench/book_area_bench.ts
echo
echo "== Chat page: a chat of 10,000 messages opened, swiped page by page to its oldest message and back (three runs), and receiving while scrolled up, at 4× CPU slowdown"
run bench/chat_page_bench.ts
echo
echo "== Paper page: a thread of 1,000 comments and replies swiped to its end at 4× CPU slowdown (three runs), and a gallery of nine 4000 × 3000 photos"
run bench/paper_detail_bench.ts
echo
echo "== Paper feeds: the explore feed, a user's feed and a book's feed of 1,000 papers swiped to their ends at 4× CPU slowdown, three runs each"
run bench/feeds_bench.ts
echo
echo "== Stickers: arranging a favourites set of 999 (at 1× and 4× CPU), and preparing 99 pictures for a set"
run bench/stickers_bench.ts
echo
echo "== Calendar of years: 2000 to next year opened at this year, swiped by touch to 2000 at 4× CPU slowdown"
run bench/calendar_bench.ts
echo
echo "== Group picker: keystroke to the filtered list over 1,000 friends, and the strip with 200 selected, at 1× and 4× CPU"
run bench/group_picker_bench.ts
echo
echo "== Group members: the settings' member list of 1,000 swiped to its end at 4× CPU (three runs), and the managers picker filtered, at 1× and 4× CPU"
run bench/group_members_bench.ts
echo
echo "== Conversation list: 1,000 chats swiped to the end and back, 100 messages a second arriving, and a search keystroke, at 4× CPU, three runs"
run bench/conversation_list_bench.ts
echo
echo "== Long lists, each swiped by touch at 4× CPU, worst of three runs (goal: no task and no frame gap over 50 ms)"
run bench/list_table.ts "$BENCH_TABLE"
if ((${#failed[@]} > 0)); then
  echo
  echo "== Failed: ${#failed[@]} of the benchmarks"
  printf '  %s\n' "${failed[@]}"
  exit 1
fi
