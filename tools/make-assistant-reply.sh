#!/bin/sh
# Makes the spoken reply the development server's assistant answers with: Persian speech by espeak-ng,
# encoded by lame as a small mono MP3. Run once; the result is committed beside the market fixture.
set -eu
out="$(dirname "$0")/../dev-server/fixtures/assistant-reply.mp3"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
espeak-ng -v fa -s 150 "پاسخ آماده است" -w "$work/reply.wav"
lame --quiet -m m -b 24 --resample 16 "$work/reply.wav" "$out"
