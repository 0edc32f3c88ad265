;; A sharpened grey copy of an RGBA image for the QR reader's blur-resistant pass.
;;
;; Memory: the caller writes the RGBA pixels at `rgba` and reads the result at `out`; `grey` holds one byte per
;; pixel with at least one row plus eight bytes of zeros before and after it.
;; The image is walked as one long run of pixels: at the left and right edges the neighbours come from the
;; rows next door, and above the top and below the bottom row from the padding: that only disturbs the
;; outermost rows and columns, where no code can be read anyway.
(module
  (memory (export "memory") 1)

  ;; Green of each RGBA pixel into `grey`, sixteen pixels at a time (the run is padded to a multiple of 16).
  (func $green (param $rgba i32) (param $grey i32) (param $pixels i32)
    (local $i i32) (local $src i32)
    (local.set $src (local.get $rgba))
    (block $done
      (loop $each
        (br_if $done (i32.ge_u (local.get $i) (local.get $pixels)))
        (v128.store (i32.add (local.get $grey) (local.get $i))
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
            (i8x16.shuffle 1 5 9 13 17 21 25 29 0 0 0 0 0 0 0 0
              (v128.load (local.get $src)) (v128.load offset=16 (local.get $src)))
            (i8x16.shuffle 1 5 9 13 17 21 25 29 0 0 0 0 0 0 0 0
              (v128.load offset=32 (local.get $src)) (v128.load offset=48 (local.get $src)))))
        (local.set $src (i32.add (local.get $src) (i32.const 64)))
        (local.set $i (i32.add (local.get $i) (i32.const 16)))
        (br $each))))

  ;; s = g + (4g - left - right - up - down) / 2, clamped to 0..255, written as opaque grey RGBA.
  (func (export "sharpen") (param $width i32) (param $pixels i32) (param $rgba i32) (param $grey i32) (param $out i32)
    (local $i i32) (local $at i32) (local $dst i32) (local $c v128) (local $s v128)
    (call $green (local.get $rgba) (local.get $grey) (local.get $pixels))
    (local.set $dst (local.get $out))
    (block $done
      (loop $each
        (br_if $done (i32.ge_u (local.get $i) (local.get $pixels)))
        (local.set $at (i32.add (local.get $grey) (local.get $i)))
        (local.set $c (i16x8.extend_low_i8x16_u (v128.load64_zero (local.get $at))))
        (local.set $s
          (i8x16.narrow_i16x8_u
            (i16x8.add (local.get $c)
              (i16x8.shr_s
                (i16x8.sub (i16x8.shl (local.get $c) (i32.const 2))
                  (i16x8.add
                    (i16x8.add
                      (i16x8.extend_low_i8x16_u (v128.load64_zero (i32.sub (local.get $at) (i32.const 1))))
                      (i16x8.extend_low_i8x16_u (v128.load64_zero (i32.add (local.get $at) (i32.const 1)))))
                    (i16x8.add
                      (i16x8.extend_low_i8x16_u (v128.load64_zero (i32.sub (local.get $at) (local.get $width))))
                      (i16x8.extend_low_i8x16_u (v128.load64_zero (i32.add (local.get $at) (local.get $width)))))))
                (i32.const 1)))
            (local.get $c)))
        ;; Each grey byte three times, then 255 for alpha.
        (v128.store (local.get $dst)
          (i8x16.shuffle 0 0 0 16 1 1 1 16 2 2 2 16 3 3 3 16 (local.get $s) (v128.const i8x16 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1)))
        (v128.store offset=16 (local.get $dst)
          (i8x16.shuffle 4 4 4 16 5 5 5 16 6 6 6 16 7 7 7 16 (local.get $s) (v128.const i8x16 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1 -1)))
        (local.set $dst (i32.add (local.get $dst) (i32.const 32)))
        (local.set $i (i32.add (local.get $i) (i32.const 8)))
        (br $each)))))
