// Build-time list of the files each solution fetches; the pose model is the full one only.
const solutions: Record<string, string[]> = {
  pose: [
    'pose.js',
    'pose_web.binarypb',
    'pose_landmark_full.tflite',
    'pose_solution_packed_assets.data',
    'pose_solution_packed_assets_loader.js',
    'pose_solution_simd_wasm_bin.js',
    'pose_solution_simd_wasm_bin.wasm',
    'pose_solution_simd_wasm_bin.data',
    'pose_solution_wasm_bin.js',
    'pose_solution_wasm_bin.wasm',
  ],
  selfie_segmentation: ['*.js', '*.wasm', '*.data', '*.binarypb', 'selfie_segmentation.tflite'],
  face_detection: [
    '*.js',
    '*.wasm',
    '*.data',
    'face_detection_full.binarypb',
    'face_detection_full_range*.tflite',
  ],
  face_mesh: ['*.js', '*.wasm', '*.data', '*.binarypb'],
};

export const mediapipeCopyTargets = Object.entries(solutions).map(([name, files]) => ({
  src: files.map((file) => `node_modules/@mediapipe/${name}/${file}`),
  dest: `assets/mediapipe/${name}`,
}));
