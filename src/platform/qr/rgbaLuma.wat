;; The luma of RGBA pixels as the QR library computes it: (306 R + 601 G + 117 B + 512) >> 10, one byte a pixel.
;;
;; Memory: the caller writes the RGBA pixels at `rgba` and reads the luma at `grey`; both runs are padded to a
;; multiple of 16 pixels.
(module
  (memory (export "memory") 1)

  ;; The luma of four pixels (one v128 of RGBA) as four i32 lanes.
  (func $four (param $px v128) (result v128)
    (i32x4.shr_u
      (i32x4.add
        (i32x4.add
          (i32x4.mul (v128.and (local.get $px) (v128.const i32x4 255 255 255 255)) (v128.const i32x4 306 306 306 306))
          (i32x4.mul (v128.and (i32x4.shr_u (local.get $px) (i32.const 8)) (v128.const i32x4 255 255 255 255)) (v128.const i32x4 601 601 601 601)))
        (i32x4.add
          (i32x4.mul (v128.and (i32x4.shr_u (local.get $px) (i32.const 16)) (v128.const i32x4 255 255 255 255)) (v128.const i32x4 117 117 117 117))
          (v128.const i32x4 512 512 512 512)))
      (i32.const 10)))

  ;; Sixteen pixels at a time: four lanes of four narrowed to one v128 of bytes.
  (func (export "luma") (param $rgba i32) (param $grey i32) (param $pixels i32)
    (local $i i32) (local $src i32)
    (local.set $src (local.get $rgba))
    (block $done
      (loop $each
        (br_if $done (i32.ge_u (local.get $i) (local.get $pixels)))
        (v128.store (i32.add (local.get $grey) (local.get $i))
          (i8x16.narrow_i16x8_u
            (i16x8.narrow_i32x4_u (call $four (v128.load (local.get $src))) (call $four (v128.load offset=16 (local.get $src))))
            (i16x8.narrow_i32x4_u (call $four (v128.load offset=32 (local.get $src))) (call $four (v128.load offset=48 (local.get $src))))))
        (local.set $src (i32.add (local.get $src) (i32.const 64)))
        (local.set $i (i32.add (local.get $i) (i32.const 16)))
        (br $each)))))
