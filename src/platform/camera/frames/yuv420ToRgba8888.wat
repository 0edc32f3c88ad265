;; YUV 4:2:0 to RGBA 8888 with the plain double-precision formula, products and sums in its order:
;;   R = Y + 1.13983 V,  G = (Y - 0.39465 U) - 0.5806 V,  B = Y + 2.03211 U   (U, V taken less 128)
;; then rounded half away from zero and clamped to 0..255. Adding 1.5 x 2^52 to a double leaves its nearest
;; integer in the low 32 bits: red and blue are rounded that way, since their products never come near a
;; half; green can land on a half, so it is rounded as floor(G + 0.5) first (below zero both ways clamp to 0).
;; The exhaustive test checks every (Y, U, V) triple against the plain formula.
;;
;; The caller copies the packed planes into memory and reads the pixels back from `out`.
;; Rows are walked in pairs, eight columns (four chroma samples) at a time with f64x2 lanes; each chroma
;; product is computed once and shared by the four pixels of its 2 x 2 block. Columns past the last
;; multiple of eight take the scalar path, which rounds every channel as trunc(x + 0.5).
(module
  (memory (export "memory") 1)

  ;; Rounds half away from zero as trunc(x + 0.5), then clamps to 0..255.
  (func $byte (param $x f64) (result i32)
    (local $i i32)
    (local.set $i (i32.trunc_sat_f64_s (f64.add (local.get $x) (f64.const 0.5))))
    (select (i32.const 0)
      (select (i32.const 255) (local.get $i) (i32.gt_s (local.get $i) (i32.const 255)))
      (i32.lt_s (local.get $i) (i32.const 0))))

  ;; One pixel of luma $y with chroma products $rv, $gu, $gv, $bu, as an RGBA word.
  (func $pixel (param $y f64) (param $rv f64) (param $gu f64) (param $gv f64) (param $bu f64) (result i32)
    (i32.or
      (i32.or
        (call $byte (f64.add (local.get $y) (local.get $rv)))
        (i32.shl (call $byte (f64.sub (f64.sub (local.get $y) (local.get $gu)) (local.get $gv))) (i32.const 8)))
      (i32.or
        (i32.shl (call $byte (f64.add (local.get $y) (local.get $bu))) (i32.const 16))
        (i32.const 0xff000000))))

  (func (export "convert") (param $width i32) (param $height i32)
      (param $yAt i32) (param $uAt i32) (param $vAt i32) (param $out i32)
    (local $cw i32) (local $row i32) (local $col i32) (local $wide i32) (local $k i32) (local $half2 i32)
    (local $top i32) (local $bottom i32) (local $dTop i32) (local $dBottom i32) (local $src i32) (local $dst i32)
    (local $half v128) (local $magic v128) (local $cu v128) (local $cv v128) (local $u01 v128) (local $u23 v128) (local $v01 v128) (local $v23 v128)
    (local $rv01 v128) (local $rv23 v128) (local $gu01 v128) (local $gu23 v128)
    (local $gv01 v128) (local $gv23 v128) (local $bu01 v128) (local $bu23 v128)
    (local $rv0 v128) (local $rv1 v128) (local $rv2 v128) (local $rv3 v128)
    (local $gu0 v128) (local $gu1 v128) (local $gu2 v128) (local $gu3 v128)
    (local $gv0 v128) (local $gv1 v128) (local $gv2 v128) (local $gv3 v128)
    (local $bu0 v128) (local $bu1 v128) (local $bu2 v128) (local $bu3 v128)
    (local $y16 v128) (local $lo v128) (local $hi v128)
    (local $y0 v128) (local $y1 v128) (local $y2 v128) (local $y3 v128)
    (local $r v128) (local $g v128) (local $b v128) (local $rb v128) (local $ga v128) (local $rg v128) (local $ba v128)
    (local $cuf f64) (local $cvf f64) (local $rv f64) (local $gu f64) (local $gv f64) (local $bu f64)
    (local.set $half (f64x2.splat (f64.const 0.5)))
    (local.set $magic (f64x2.splat (f64.const 6755399441055744)))
    (local.set $cw (i32.shr_u (local.get $width) (i32.const 1)))
    (local.set $wide (i32.and (local.get $width) (i32.const -8)))
    (local.set $row (i32.const 0))
    (block $rowsDone
      (loop $rows
        (br_if $rowsDone (i32.ge_u (local.get $row) (local.get $height)))
        (local.set $top (i32.add (local.get $yAt) (i32.mul (local.get $row) (local.get $width))))
        (local.set $bottom (i32.add (local.get $top) (local.get $width)))
        (local.set $dTop (i32.add (local.get $out) (i32.shl (i32.mul (local.get $row) (local.get $width)) (i32.const 2))))
        (local.set $dBottom (i32.add (local.get $dTop) (i32.shl (local.get $width) (i32.const 2))))
        (local.set $k (i32.mul (i32.shr_u (local.get $row) (i32.const 1)) (local.get $cw)))
        (local.set $col (i32.const 0))
        (block $wideDone
          (loop $cols
            (br_if $wideDone (i32.ge_u (local.get $col) (local.get $wide)))
            ;; Four chroma samples less 128, as i32 lanes, then as f64 pairs.
            (local.set $cu (i32x4.sub
              (i32x4.extend_low_i16x8_u (i16x8.extend_low_i8x16_u (v128.load32_zero (i32.add (local.get $uAt) (local.get $k)))))
              (i32x4.splat (i32.const 128))))
            (local.set $cv (i32x4.sub
              (i32x4.extend_low_i16x8_u (i16x8.extend_low_i8x16_u (v128.load32_zero (i32.add (local.get $vAt) (local.get $k)))))
              (i32x4.splat (i32.const 128))))
            (local.set $u01 (f64x2.convert_low_i32x4_s (local.get $cu)))
            (local.set $u23 (f64x2.convert_low_i32x4_s (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $cu) (local.get $cu))))
            (local.set $v01 (f64x2.convert_low_i32x4_s (local.get $cv)))
            (local.set $v23 (f64x2.convert_low_i32x4_s (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $cv) (local.get $cv))))
            (local.set $rv01 (f64x2.mul (f64x2.splat (f64.const 1.13983)) (local.get $v01)))
            (local.set $rv23 (f64x2.mul (f64x2.splat (f64.const 1.13983)) (local.get $v23)))
            (local.set $gu01 (f64x2.mul (f64x2.splat (f64.const 0.39465)) (local.get $u01)))
            (local.set $gu23 (f64x2.mul (f64x2.splat (f64.const 0.39465)) (local.get $u23)))
            (local.set $gv01 (f64x2.mul (f64x2.splat (f64.const 0.5806)) (local.get $v01)))
            (local.set $gv23 (f64x2.mul (f64x2.splat (f64.const 0.5806)) (local.get $v23)))
            (local.set $bu01 (f64x2.mul (f64x2.splat (f64.const 2.03211)) (local.get $u01)))
            (local.set $bu23 (f64x2.mul (f64x2.splat (f64.const 2.03211)) (local.get $u23)))
            ;; Each product in both lanes, for the two pixels of a row that share it.
            (local.set $rv0 (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $rv01) (local.get $rv01)))
            (local.set $rv1 (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $rv01) (local.get $rv01)))
            (local.set $rv2 (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $rv23) (local.get $rv23)))
            (local.set $rv3 (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $rv23) (local.get $rv23)))
            (local.set $gu0 (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $gu01) (local.get $gu01)))
            (local.set $gu1 (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $gu01) (local.get $gu01)))
            (local.set $gu2 (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $gu23) (local.get $gu23)))
            (local.set $gu3 (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $gu23) (local.get $gu23)))
            (local.set $gv0 (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $gv01) (local.get $gv01)))
            (local.set $gv1 (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $gv01) (local.get $gv01)))
            (local.set $gv2 (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $gv23) (local.get $gv23)))
            (local.set $gv3 (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $gv23) (local.get $gv23)))
            (local.set $bu0 (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $bu01) (local.get $bu01)))
            (local.set $bu1 (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $bu01) (local.get $bu01)))
            (local.set $bu2 (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $bu23) (local.get $bu23)))
            (local.set $bu3 (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $bu23) (local.get $bu23)))
            ;; The top row's eight pixels, then the bottom row's, with the same products.
            (local.set $src (i32.add (local.get $top) (local.get $col)))
            (local.set $dst (i32.add (local.get $dTop) (i32.shl (local.get $col) (i32.const 2))))
            (local.set $half2 (i32.const 2))
            (loop $pair
              (local.set $y16 (i16x8.extend_low_i8x16_u (v128.load64_zero (local.get $src))))
              (local.set $lo (i32x4.extend_low_i16x8_u (local.get $y16)))
              (local.set $hi (i32x4.extend_high_i16x8_u (local.get $y16)))
              (local.set $y0 (f64x2.convert_low_i32x4_s (local.get $lo)))
              (local.set $y1 (f64x2.convert_low_i32x4_s (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $lo) (local.get $lo))))
              (local.set $y2 (f64x2.convert_low_i32x4_s (local.get $hi)))
              (local.set $y3 (f64x2.convert_low_i32x4_s (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $hi) (local.get $hi))))
              ;; Channel values of the eight pixels as i16 lanes: the rounding additions leave each integer in the
              ;; low 32 bits of its f64 lane.
              (local.set $r (i16x8.narrow_i32x4_s
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27
                  (f64x2.add (f64x2.add (local.get $y0) (local.get $rv0)) (local.get $magic))
                  (f64x2.add (f64x2.add (local.get $y1) (local.get $rv1)) (local.get $magic)))
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27
                  (f64x2.add (f64x2.add (local.get $y2) (local.get $rv2)) (local.get $magic))
                  (f64x2.add (f64x2.add (local.get $y3) (local.get $rv3)) (local.get $magic)))))
              (local.set $g (i16x8.narrow_i32x4_s
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27
                  (f64x2.add (f64x2.floor (f64x2.add (f64x2.sub (f64x2.sub (local.get $y0) (local.get $gu0)) (local.get $gv0)) (local.get $half))) (local.get $magic))
                  (f64x2.add (f64x2.floor (f64x2.add (f64x2.sub (f64x2.sub (local.get $y1) (local.get $gu1)) (local.get $gv1)) (local.get $half))) (local.get $magic)))
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27
                  (f64x2.add (f64x2.floor (f64x2.add (f64x2.sub (f64x2.sub (local.get $y2) (local.get $gu2)) (local.get $gv2)) (local.get $half))) (local.get $magic))
                  (f64x2.add (f64x2.floor (f64x2.add (f64x2.sub (f64x2.sub (local.get $y3) (local.get $gu3)) (local.get $gv3)) (local.get $half))) (local.get $magic)))))
              (local.set $b (i16x8.narrow_i32x4_s
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27
                  (f64x2.add (f64x2.add (local.get $y0) (local.get $bu0)) (local.get $magic))
                  (f64x2.add (f64x2.add (local.get $y1) (local.get $bu1)) (local.get $magic)))
                (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27
                  (f64x2.add (f64x2.add (local.get $y2) (local.get $bu2)) (local.get $magic))
                  (f64x2.add (f64x2.add (local.get $y3) (local.get $bu3)) (local.get $magic)))))
              ;; Saturating narrowing to unsigned bytes is the clamp to 0..255; two rounds of unpacking interleave
              ;; [r0..r7 b0..b7] and [g0..g7 a..] into r g b a per pixel.
              (local.set $rb (i8x16.narrow_i16x8_u (local.get $r) (local.get $b)))
              (local.set $ga (i8x16.narrow_i16x8_u (local.get $g) (v128.const i16x8 255 255 255 255 255 255 255 255)))
              (local.set $rg (i8x16.shuffle 0 16 1 17 2 18 3 19 4 20 5 21 6 22 7 23 (local.get $rb) (local.get $ga)))
              (local.set $ba (i8x16.shuffle 8 24 9 25 10 26 11 27 12 28 13 29 14 30 15 31 (local.get $rb) (local.get $ga)))
              (v128.store (local.get $dst)
                (i8x16.shuffle 0 1 16 17 2 3 18 19 4 5 20 21 6 7 22 23 (local.get $rg) (local.get $ba)))
              (v128.store offset=16 (local.get $dst)
                (i8x16.shuffle 8 9 24 25 10 11 26 27 12 13 28 29 14 15 30 31 (local.get $rg) (local.get $ba)))
              (local.set $src (i32.add (local.get $src) (local.get $width)))
              (local.set $dst (i32.add (local.get $dst) (i32.shl (local.get $width) (i32.const 2))))
              (local.set $half2 (i32.sub (local.get $half2) (i32.const 1)))
              (br_if $pair (local.get $half2)))
            (local.set $k (i32.add (local.get $k) (i32.const 4)))
            (local.set $col (i32.add (local.get $col) (i32.const 8)))
            (br $cols)))
        (block $tailDone
          (loop $tail
            (br_if $tailDone (i32.ge_u (local.get $col) (local.get $width)))
            (local.set $cuf (f64.convert_i32_s (i32.sub (i32.load8_u (i32.add (local.get $uAt) (local.get $k))) (i32.const 128))))
            (local.set $cvf (f64.convert_i32_s (i32.sub (i32.load8_u (i32.add (local.get $vAt) (local.get $k))) (i32.const 128))))
            (local.set $rv (f64.mul (f64.const 1.13983) (local.get $cvf)))
            (local.set $gu (f64.mul (f64.const 0.39465) (local.get $cuf)))
            (local.set $gv (f64.mul (f64.const 0.5806) (local.get $cvf)))
            (local.set $bu (f64.mul (f64.const 2.03211) (local.get $cuf)))
            (i32.store (i32.add (local.get $dTop) (i32.shl (local.get $col) (i32.const 2)))
              (call $pixel (f64.convert_i32_u (i32.load8_u (i32.add (local.get $top) (local.get $col))))
                (local.get $rv) (local.get $gu) (local.get $gv) (local.get $bu)))
            (i32.store offset=4 (i32.add (local.get $dTop) (i32.shl (local.get $col) (i32.const 2)))
              (call $pixel (f64.convert_i32_u (i32.load8_u offset=1 (i32.add (local.get $top) (local.get $col))))
                (local.get $rv) (local.get $gu) (local.get $gv) (local.get $bu)))
            (i32.store (i32.add (local.get $dBottom) (i32.shl (local.get $col) (i32.const 2)))
              (call $pixel (f64.convert_i32_u (i32.load8_u (i32.add (local.get $bottom) (local.get $col))))
                (local.get $rv) (local.get $gu) (local.get $gv) (local.get $bu)))
            (i32.store offset=4 (i32.add (local.get $dBottom) (i32.shl (local.get $col) (i32.const 2)))
              (call $pixel (f64.convert_i32_u (i32.load8_u offset=1 (i32.add (local.get $bottom) (local.get $col))))
                (local.get $rv) (local.get $gu) (local.get $gv) (local.get $bu)))
            (local.set $k (i32.add (local.get $k) (i32.const 1)))
            (local.set $col (i32.add (local.get $col) (i32.const 2)))
            (br $tail)))
        (local.set $row (i32.add (local.get $row) (i32.const 2)))
        (br $rows)))))
