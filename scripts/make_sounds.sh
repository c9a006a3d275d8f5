#!/usr/bin/env bash
# Synthesises the alert sounds in public/sounds from scratch.
# Needs the Debian packages: sox, lame.   Run: scripts/make_sounds.sh
# The MP3 files are committed; run this again only to change a sound.
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=public/sounds
RATE=44100
BITRATE=80
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"

# -R: repeatable noise/dither, so re-runs give the same files.
SOX=(sox -R -q)
PARTS=()

calc() { awk "BEGIN { printf \"%.6f\", $1 }"; }

# partial START FREQ LEN DECAY_DB AMP [WAVE]
# One struck partial: instant attack, exponential decay of DECAY_DB over LEN.
# The exp amod envelope runs a shade slower than 1/LEN so that it never wraps round.
partial() {
  local start=$1 freq=$2 len=$3 decay=$4 amp=$5 wave=${6:-sine}
  local f="$TMP/p${#PARTS[@]}.wav"
  "${SOX[@]}" -n -r "$RATE" -c 1 -b 16 "$f" \
    synth "$len" "$wave" "$freq" synth "$len" exp amod "$(calc "0.98 / $len")" 0 0 0 "$(calc "$decay / 2")" \
    fade q 0.003 0 0.02 vol "$amp" pad "$start"
  PARTS+=("$f")
}

# chime START FREQ LEN AMP: a sine note with a quieter octave and twelfth that die away sooner.
chime() {
  local start=$1 freq=$2 len=$3 amp=$4
  partial "$start" "$freq" "$len" 40 "$amp"
  partial "$start" "$(calc "$freq * 2")" "$(calc "$len * 0.5")" 45 "$(calc "$amp * 0.25")"
  partial "$start" "$(calc "$freq * 3")" "$(calc "$len * 0.3")" 50 "$(calc "$amp * 0.1")"
}

# marimba START FREQ AMP: short woody note; bars ring at the fundamental plus the 4th and 10th partials.
marimba() {
  local start=$1 freq=$2 amp=$3
  partial "$start" "$freq" 0.45 48 "$amp"
  partial "$start" "$(calc "$freq * 4")" 0.09 50 "$(calc "$amp * 0.45")"
  partial "$start" "$(calc "$freq * 9.9")" 0.03 50 "$(calc "$amp * 0.15")"
}

# glock START FREQ AMP: metal bar; inharmonic 2.76x and 5.4x partials give the bell-like ring.
glock() {
  local start=$1 freq=$2 amp=$3
  partial "$start" "$freq" 0.8 42 "$amp"
  partial "$start" "$(calc "$freq * 2.76")" 0.25 45 "$(calc "$amp * 0.3")"
  partial "$start" "$(calc "$freq * 5.4")" 0.08 50 "$(calc "$amp * 0.12")"
}

# sax START NOTE_HZ LEN [FALL_CENTS]
# Reed-like note: sawtooth plus a little square, scooped up into pitch, delayed vibrato,
# an optional fall at the end, shaped by a body resonance, a touch of grit and breath noise.
sax() {
  local start=$1 freq=$2 len=$3 fall=${4:-0}
  local f="$TMP/p${#PARTS[@]}.wav"
  local scoop=0.04 vib_start=0.14 half=0.09 t cycles vib_end i
  local -a bends
  # The vibrato stops before the release, or before the fall when there is one.
  if [[ $fall != 0 ]]; then vib_end=$(calc "$len - 0.16"); else vib_end=$(calc "$len - 0.06"); fi
  # Start 50 cents flat and bend up: players slide into the note.
  bends=("0,50,$scoop")
  t=$scoop
  if awk "BEGIN { exit !($vib_end > $vib_start + 3 * $half) }"; then
    bends+=("$(calc "$vib_start - $scoop"),25,$(calc "$half / 2")")
    t=$(calc "$vib_start + $half / 2")
    cycles=$(awk "BEGIN { print int(($vib_end - $t - $half / 2) / (2 * $half)) }")
    for ((i = 0; i < cycles; i++)); do
      bends+=("0,-50,$half" "0,50,$half")
      t=$(calc "$t + 2 * $half")
    done
    bends+=("0,-25,$(calc "$half / 2")")
    t=$(calc "$t + $half / 2")
  fi
  if [[ $fall != 0 ]]; then
    bends+=("$(calc "$vib_end - $t"),-$fall,0.14")
  fi
  local base
  base=$(calc "$freq * 2 ^ (-50 / 1200)")
  "${SOX[@]}" -n -r "$RATE" -c 1 -b 16 "$TMP/saw.wav" synth "$len" sawtooth "$base" vol 0.8
  "${SOX[@]}" -n -r "$RATE" -c 1 -b 16 "$TMP/sq.wav" synth "$len" square "$base" vol 0.25
  "${SOX[@]}" -n -r "$RATE" -c 1 -b 16 "$TMP/breath.wav" synth "$len" pinknoise \
    sinc 1200-3200 vol 0.06
  "${SOX[@]}" -m "$TMP/saw.wav" "$TMP/sq.wav" -b 16 "$TMP/reed.wav" bend -f 50 "${bends[@]}"
  "${SOX[@]}" -m "$TMP/reed.wav" "$TMP/breath.wav" -b 16 "$f" \
    highpass 180 equalizer 1400 1.2q 7 equalizer 2600 1.5q 3 lowpass 4200 overdrive 4 20 \
    fade t 0.035 0 0.06 pad "$start"
  PARTS+=("$f")
}

# render NAME LEN [EXTRA_EFFECTS...]: mixes the queued parts, adds a small room, evens out the
# level (a gentle compressor keeps the ring audible over kitchen noise), normalises, encodes.
render() {
  local name=$1 len=$2
  shift 2
  # A silent bed of the full length lets the reverb tail ring on past the last note.
  "${SOX[@]}" -n -r "$RATE" -c 1 -b 16 "$TMP/bed.wav" trim 0 "$len"
  "${SOX[@]}" -m "$TMP/bed.wav" "${PARTS[@]}" -b 16 "$TMP/dry.wav" "$@"
  "${SOX[@]}" "$TMP/dry.wav" -b 16 "$TMP/mix.wav" \
    reverb 22 60 35 compand 0.001,0.25 -70,-70,-36,-22,-18,-11,0,-6 \
    fade q 0 "$len" 0.08 gain -n -1
  lame --quiet -m m --resample 44.1 --cbr -b "$BITRATE" -q 2 --noreplaygain \
    "$TMP/mix.wav" "$OUT/$name"
  rm -f "${PARTS[@]}"
  PARTS=()
}

# Alert 1: bright rising chime, C6 E6 G6.
chime 0.00 1046.50 0.80 1.0
chime 0.12 1318.51 0.80 0.9
chime 0.24 1567.98 0.80 0.9
render notification_1.mp3 1.10

# Alert 2: two-note ding-dong, B5 then G5, with a slow shimmer from a detuned twin.
for note in "0.00 987.77" "0.32 783.99"; do
  read -r at hz <<<"$note"
  chime "$at" "$hz" 0.95 1.0
  partial "$at" "$(calc "$hz * 1.004")" 0.95 40 0.35
done
render notification_2.mp3 1.30

# Alert 3: marimba zig-zag, G5 D6 B5 G6.
marimba 0.00 783.99 1.0
marimba 0.10 1174.66 0.9
marimba 0.20 987.77 0.9
marimba 0.30 1567.98 1.0
render notification_3.mp3 0.85

# Alert 4: one struck bell around A5: hum, prime, minor-third tierce, quint, nominal and upper partials.
partial 0 440.0 1.45 38 0.30
partial 0 880.0 1.45 38 1.00
partial 0 881.8 1.45 38 0.35
partial 0 1056.0 1.10 40 0.50
partial 0 1320.0 0.85 42 0.30
partial 0 1760.0 0.75 44 0.55
partial 0 2210.0 0.50 46 0.25
partial 0 2640.0 0.35 48 0.20
partial 0 3690.0 0.20 50 0.10
render notification_4.mp3 1.45 highpass 120

# Alert 5: kitchen-timer pings, two quick pairs at C7: high and short to cut through noise.
for at in 0.00 0.13 0.42 0.55; do
  partial "$at" 2093.0 0.22 30 1.0
  partial "$at" 2093.0 0.22 30 0.35 triangle
  partial "$at" 4186.0 0.10 40 0.15
done
render notification_5.mp3 0.90 lowpass 9000

# Alert 6: glockenspiel motif, D6 A6 F#6 D7.
glock 0.00 1174.66 1.0
glock 0.11 1760.00 0.85
glock 0.22 1479.98 0.85
glock 0.33 2349.32 0.9
render notification_6.mp3 1.20

# Alert Saxophone 1: bluesy rise G4 Bb4, landing long on C5.
sax 0.00 392.00 0.16
sax 0.15 466.16 0.16
sax 0.30 523.25 0.62
render notification_7_sax.mp3 1.05

# Alert Saxophone 2: two short stabs on C5, up to a held G5.
sax 0.00 523.25 0.12
sax 0.18 523.25 0.12
sax 0.36 783.99 0.62
render notification_8_sax.mp3 1.10

# Alert Saxophone 3: quick turn G5 F5 D5 back to F5, which falls off at the end.
sax 0.00 783.99 0.13
sax 0.12 698.46 0.13
sax 0.24 587.33 0.13
sax 0.36 698.46 0.66 250
render notification_9_sax.mp3 1.15

# Cancellation: a falling minor third, E5 to C#5, on a hollow triangle reed, then a low thud.
# Downwards and duller than every alert, so it is never taken for a new ticket.
for note in "0.00 659.25" "0.22 554.37"; do
  read -r at hz <<<"$note"
  partial "$at" "$hz" 0.34 30 1.0 triangle
  partial "$at" "$(calc "$hz * 1.006")" 0.34 30 0.45 square
  partial "$at" "$(calc "$hz * 0.5")" 0.30 36 0.5
done
partial 0.48 138.59 0.40 40 0.9
render cancellation.mp3 0.95 lowpass 5000

for f in "$OUT"/notification_*.mp3 "$OUT"/cancellation.mp3; do
  # Debian's sox cannot read MP3, so check the decoded stream.
  lame --quiet --decode "$f" "$TMP/check.wav"
  printf '%-24s %6s bytes  %s s  %s Hz  %s ch\n' "$(basename "$f")" "$(stat -c %s "$f")" \
    "$(soxi -D "$TMP/check.wav")" "$(soxi -r "$TMP/check.wav")" "$(soxi -c "$TMP/check.wav")"
done
