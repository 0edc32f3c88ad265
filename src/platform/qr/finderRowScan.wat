;; The row scan of the finder search, for one row of an RGBA image at a time.
;;
;; The runs and hits are those of `scanRowsJs` in finderPatterns.ts: each pixel's green (or its `tone` value) times
;; the window (2 x radius + 1) less the sum of the window round it, clamped to the row, is its contrast; a dark run
;; ends at a pixel whose contrast is at or above `darkEnds`, a light one at a pixel whose contrast is below
;; `lightEnds`, and the row starts dark when its first contrast is below `startsDark`. A hit is a dark run ending
;; five runs in the proportions `finderLike` checks, with the same floating point compares.
;;
;; The contrasts are worked out eight pixels at a time, as two bit sets (where a dark run would end, where a light
;; one would), so the walk over the runs only looks at the pixels where a run ends; the ends go into a list, and the
;; proportions are checked on it after, in a loop of its own that seldom branches.
;;
;; Memory (all laid out by the caller): the row's RGBA pixels at `row`, padded to a multiple of 16 pixels; the row's
;; green values at `grey`, with 16 spare bytes before and radius + 16 after; the two bit sets at `ends`, each
;; `endsStride` bytes (a multiple of 8) long; where the runs end at `runEnds`, an i32 for each pixel and two more; the
;; hits at `hits`, two i32 each: the x of the hit's middle and the width of its five runs; and, for a toned scan, 256
;; tone values at `tone` (0 for none).
(module
  (memory (export "memory") 1)

  ;; Dark, light, dark, light, dark runs in 1:1:3:1:1 (the tolerances of `finderLike`): with 7 x each run against
  ;; the total, the rings within (0.3, 2), the middle within (1.6, 4.6), and the two sides alike (7 x their
  ;; difference below 1.2). All compares are taken at once, without branches.
  (func $finderLike (param $r0 i32) (param $r1 i32) (param $r2 i32) (param $r3 i32) (param $r4 i32) (result i32)
    (local $total i32) (local $t f64) (local $lo f64) (local $hi f64) (local $alike f64)
    (local $v0 f64) (local $v1 f64) (local $v2 f64) (local $v3 f64) (local $v4 f64)
    (local.set $total
      (i32.add (i32.add (i32.add (i32.add (local.get $r0) (local.get $r1)) (local.get $r2)) (local.get $r3)) (local.get $r4)))
    (local.set $t (f64.convert_i32_s (local.get $total)))
    (local.set $lo (f64.mul (local.get $t) (f64.const 0.3)))
    (local.set $hi (f64.mul (local.get $t) (f64.const 2)))
    (local.set $alike (f64.mul (local.get $t) (f64.const 1.2)))
    (local.set $v0 (f64.convert_i32_s (i32.mul (local.get $r0) (i32.const 7))))
    (local.set $v1 (f64.convert_i32_s (i32.mul (local.get $r1) (i32.const 7))))
    (local.set $v2 (f64.convert_i32_s (i32.mul (local.get $r2) (i32.const 7))))
    (local.set $v3 (f64.convert_i32_s (i32.mul (local.get $r3) (i32.const 7))))
    (local.set $v4 (f64.convert_i32_s (i32.mul (local.get $r4) (i32.const 7))))
    (i32.and
      (i32.and
        (i32.and
          (i32.ge_s (local.get $total) (i32.const 9))
          (i32.and (f64.gt (local.get $v2) (f64.mul (local.get $t) (f64.const 1.6))) (f64.lt (local.get $v2) (f64.mul (local.get $t) (f64.const 4.6)))))
        (i32.and
          (i32.and
            (i32.and (f64.gt (local.get $v0) (local.get $lo)) (f64.lt (local.get $v0) (local.get $hi)))
            (i32.and (f64.gt (local.get $v1) (local.get $lo)) (f64.lt (local.get $v1) (local.get $hi))))
          (i32.and
            (i32.and (f64.gt (local.get $v3) (local.get $lo)) (f64.lt (local.get $v3) (local.get $hi)))
            (i32.and (f64.gt (local.get $v4) (local.get $lo)) (f64.lt (local.get $v4) (local.get $hi))))))
      (i32.and
        (f64.lt (f64.abs (f64.sub (local.get $v0) (local.get $v4))) (local.get $alike))
        (f64.lt (f64.abs (f64.sub (local.get $v1) (local.get $v3))) (local.get $alike)))))

  ;; Green of each RGBA pixel into `grey`, sixteen pixels at a time.
  (func $green (param $row i32) (param $grey i32) (param $width i32)
    (local $i i32)
    (block $done
      (loop $each
        (br_if $done (i32.ge_s (local.get $i) (local.get $width)))
        (v128.store (i32.add (local.get $grey) (local.get $i))
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
            (i8x16.shuffle 1 5 9 13 17 21 25 29 0 0 0 0 0 0 0 0
              (v128.load (local.get $row)) (v128.load offset=16 (local.get $row)))
            (i8x16.shuffle 1 5 9 13 17 21 25 29 0 0 0 0 0 0 0 0
              (v128.load offset=32 (local.get $row)) (v128.load offset=48 (local.get $row)))))
        (local.set $row (i32.add (local.get $row) (i32.const 64)))
        (local.set $i (i32.add (local.get $i) (i32.const 16)))
        (br $each))))

  ;; The tone value of each pixel's green into `grey`.
  (func $toned (param $row i32) (param $grey i32) (param $width i32) (param $tone i32)
    (local $i i32)
    (block $done
      (loop $each
        (br_if $done (i32.ge_s (local.get $i) (local.get $width)))
        (i32.store8 (i32.add (local.get $grey) (local.get $i))
          (i32.load8_u (i32.add (local.get $tone) (i32.load8_u offset=1 (local.get $row)))))
        (local.set $row (i32.add (local.get $row) (i32.const 4)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $each))))

  ;; The two bit sets of the row: bit x of the first where a dark run ends at x, of the second where a light one does.
  ;; Eight pixels at a time: each one's window sum is the sum before the eight plus the running sum of the window's
  ;; moves across them (the window moves only between radius and end; elsewhere it is clamped to the row).
  (func $endBits (param $grey i32) (param $ends i32) (param $endsStride i32) (param $width i32) (param $radius i32)
    (param $sum i32) (param $darkEnds i32) (param $lightEnds i32)
    (local $x i32) (local $p i32) (local $at v128) (local $d v128) (local $c v128) (local $carry v128)
    (local $radii v128) (local $end v128) (local $window v128) (local $dark v128) (local $light v128)
    (local.set $radii (i16x8.splat (local.get $radius)))
    (local.set $end (i16x8.splat (i32.sub (local.get $width) (local.get $radius))))
    (local.set $window (i16x8.splat (i32.add (i32.shl (local.get $radius) (i32.const 1)) (i32.const 1))))
    (local.set $dark (i16x8.splat (local.get $darkEnds)))
    (local.set $light (i16x8.splat (local.get $lightEnds)))
    (local.set $carry (i16x8.splat (local.get $sum)))
    (local.set $at (v128.const i16x8 0 1 2 3 4 5 6 7))
    (block $done
      (loop $each
        (br_if $done (i32.ge_s (local.get $x) (local.get $width)))
        (local.set $p (i32.add (local.get $grey) (local.get $x)))
        (local.set $d
          (v128.and
            (i16x8.sub
              (i16x8.extend_low_i8x16_u (v128.load64_zero (i32.add (local.get $p) (local.get $radius))))
              (i16x8.extend_low_i8x16_u (v128.load64_zero (i32.sub (i32.sub (local.get $p) (local.get $radius)) (i32.const 1)))))
            (v128.and (i16x8.gt_s (local.get $at) (local.get $radii)) (i16x8.lt_s (local.get $at) (local.get $end)))))
        (local.set $d (i16x8.add (local.get $d)
          (i8x16.shuffle 0 1 16 17 18 19 20 21 22 23 24 25 26 27 28 29 (v128.const i64x2 0 0) (local.get $d))))
        (local.set $d (i16x8.add (local.get $d)
          (i8x16.shuffle 0 1 2 3 16 17 18 19 20 21 22 23 24 25 26 27 (v128.const i64x2 0 0) (local.get $d))))
        (local.set $d (i16x8.add (local.get $d)
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (v128.const i64x2 0 0) (local.get $d))))
        (local.set $d (i16x8.add (local.get $carry) (local.get $d)))
        (local.set $carry (i8x16.shuffle 14 15 14 15 14 15 14 15 14 15 14 15 14 15 14 15 (local.get $d) (local.get $d)))
        ;; Contrast: green times the window less the window sum.
        (local.set $c
          (i16x8.sub (i16x8.mul (i16x8.extend_low_i8x16_u (v128.load64_zero (local.get $p))) (local.get $window)) (local.get $d)))
        (local.set $p (i32.add (local.get $ends) (i32.shr_u (local.get $x) (i32.const 3))))
        (i32.store8 (local.get $p)
          (i8x16.bitmask (i8x16.narrow_i16x8_s (i16x8.ge_s (local.get $c) (local.get $dark)) (v128.const i64x2 0 0))))
        (i32.store8 (i32.add (local.get $p) (local.get $endsStride))
          (i8x16.bitmask (i8x16.narrow_i16x8_s (i16x8.lt_s (local.get $c) (local.get $light)) (v128.const i64x2 0 0))))
        (local.set $at (i16x8.add (local.get $at) (v128.const i16x8 8 8 8 8 8 8 8 8)))
        (local.set $x (i32.add (local.get $x) (i32.const 8)))
        (br $each))))

  ;; Where the runs of the row end, from the bit sets and whether the row starts dark: out[0] = 0, then the end of each
  ;; run in turn, the last at the row's end. Returns how many runs there are. A run ends at the first pixel after its
  ;; start whose bit (of the set for its kind of run) is set.
  (func $runEndsOf (param $ends i32) (param $endsStride i32) (param $width i32) (param $dark i32) (param $out i32) (result i32)
    (local $x i32) (local $word i64) (local $at i32)
    (i32.store (local.get $out) (i32.const 0))
    (local.set $at (i32.add (local.get $out) (i32.const 4)))
    (block $done
      (loop $runs
        (block $found
          (loop $words
            (br_if $found (i32.ge_s (local.get $x) (local.get $width)))
            (local.set $word
              (i64.shr_u
                (i64.load
                  (i32.add
                    (select (local.get $ends) (i32.add (local.get $ends) (local.get $endsStride)) (local.get $dark))
                    (i32.shl (i32.shr_u (local.get $x) (i32.const 6)) (i32.const 3))))
                (i64.extend_i32_u (i32.and (local.get $x) (i32.const 63)))))
            (if (i64.ne (local.get $word) (i64.const 0))
              (then
                (local.set $x (i32.add (local.get $x) (i32.wrap_i64 (i64.ctz (local.get $word)))))
                (br $found)))
            (local.set $x (i32.add (i32.or (local.get $x) (i32.const 63)) (i32.const 1)))
            (br $words)))
        (br_if $done (i32.ge_s (local.get $x) (local.get $width)))
        (i32.store (local.get $at) (local.get $x))
        (local.set $at (i32.add (local.get $at) (i32.const 4)))
        (local.set $dark (i32.xor (local.get $dark) (i32.const 1)))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (br $runs)))
    (i32.store (local.get $at) (local.get $width))
    (i32.shr_u (i32.sub (local.get $at) (local.get $out)) (i32.const 2)))

  ;; The row hits of one row; returns how many were written.
  (func (export "scanRow") (param $width i32) (param $row i32) (param $grey i32) (param $ends i32) (param $endsStride i32)
    (param $runEnds i32) (param $hits i32) (param $tone i32) (param $radius i32) (param $startsDark i32) (param $darkEnds i32)
    (param $lightEnds i32) (result i32)
    (local $window i32) (local $x i32) (local $sum i32) (local $current i32) (local $runs i32) (local $p i32) (local $last i32)
    (local $e0 i32) (local $total i32) (local $middle i32) (local $r1 i32) (local $r2 i32) (local $r4 i32) (local $r5 i32)
    (local $n i32)
    (local.set $window (i32.add (i32.shl (local.get $radius) (i32.const 1)) (i32.const 1)))
    (if (local.get $tone)
      (then (call $toned (local.get $row) (local.get $grey) (local.get $width) (local.get $tone)))
      (else (call $green (local.get $row) (local.get $grey) (local.get $width))))
    (block $summed
      (loop $each
        (br_if $summed (i32.ge_s (local.get $x) (local.get $window)))
        (local.set $sum (i32.add (local.get $sum) (i32.load8_u (i32.add (local.get $grey) (local.get $x)))))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (br $each)))
    (call $endBits (local.get $grey) (local.get $ends) (local.get $endsStride) (local.get $width) (local.get $radius)
      (local.get $sum) (local.get $darkEnds) (local.get $lightEnds))
    (local.set $current
      (i32.lt_s (i32.sub (i32.mul (i32.load8_u (local.get $grey)) (local.get $window)) (local.get $sum)) (local.get $startsDark)))
    (local.set $runs (call $runEndsOf (local.get $ends) (local.get $endsStride) (local.get $width) (local.get $current) (local.get $runEnds)))
    ;; Every dark run with four runs before it: run k (from 1) spans runEnds[k - 1] to runEnds[k], and run 1 is dark
    ;; when the row starts dark. `p` points at runEnds[k - 5], for k = 5 or 6 and on in steps of two, up to the last run.
    (local.set $p (i32.add (local.get $runEnds) (select (i32.const 0) (i32.const 4) (local.get $current))))
    (local.set $last (i32.add (local.get $runEnds) (i32.shl (i32.sub (local.get $runs) (i32.const 5)) (i32.const 2))))
    (block $done
      (loop $each
        (br_if $done (i32.gt_s (local.get $p) (local.get $last)))
        (local.set $e0 (i32.load (local.get $p)))
        (local.set $total (i32.sub (i32.load offset=20 (local.get $p)) (local.get $e0)))
        (local.set $middle (i32.sub (i32.load offset=12 (local.get $p)) (i32.load offset=8 (local.get $p))))
        ;; Most dark runs fail on the middle; in integers first: 7 x middle above 1.6 x total in floating point implies
        ;; 35 x middle at least 8 x total, and below 4.6 x total at most 23 x total (the rounding is far below one).
        (if (i32.and
              (i32.ge_s (i32.mul (local.get $middle) (i32.const 35)) (i32.mul (local.get $total) (i32.const 8)))
              (i32.le_s (i32.mul (local.get $middle) (i32.const 35)) (i32.mul (local.get $total) (i32.const 23))))
          (then
            (local.set $r1 (i32.sub (i32.load offset=4 (local.get $p)) (local.get $e0)))
            (local.set $r2 (i32.sub (i32.load offset=8 (local.get $p)) (i32.load offset=4 (local.get $p))))
            (local.set $r4 (i32.sub (i32.load offset=16 (local.get $p)) (i32.load offset=12 (local.get $p))))
            (local.set $r5 (i32.sub (i32.load offset=20 (local.get $p)) (i32.load offset=16 (local.get $p))))
            (if (call $finderLike (local.get $r1) (local.get $r2) (local.get $middle) (local.get $r4) (local.get $r5))
              (then
                ;; The middle of the pattern's middle run.
                (i32.store (local.get $hits)
                  (i32.add (i32.add (i32.sub (i32.load offset=20 (local.get $p)) (local.get $total)) (i32.add (local.get $r1) (local.get $r2)))
                    (i32.shr_s (local.get $middle) (i32.const 1))))
                (i32.store offset=4 (local.get $hits) (local.get $total))
                (local.set $hits (i32.add (local.get $hits) (i32.const 8)))
                (local.set $n (i32.add (local.get $n) (i32.const 1)))))))
        (local.set $p (i32.add (local.get $p) (i32.const 8)))
        (br $each)))
    (local.get $n)))
