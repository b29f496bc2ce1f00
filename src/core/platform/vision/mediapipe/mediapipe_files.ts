// Build-time list of the files each solution fetches; of the pose models only the full one.
// Face detection and the segmenter load their default graph before an option switches it,
// so they keep both graphs and models.
const solutions: Record<string, string[]> = {
  pose: ['pose.js', 'pose_web.binarypb', 'pose_landmark_full.tflite', 'pose_solution_packed_assets*'],
  selfie_segmentation: [
    'selfie_segmentation.js',
    'selfie_segmentation*.binarypb',
    'selfie_segmentation*.tflite',
  ],
  face_detection: ['face_detection.js', 'face_detection_*.binarypb', 'face_detection_*.tflite'],
  face_mesh: ['face_mesh.js', 'face_mesh.binarypb', 'face_mesh_solution_packed_assets*'],
};

const wasmFiles = (name: string) => [`${name}_solution_*wasm_bin.*`];

export const mediapipeCopyTargets = Object.entries(solutions).map(([name, files]) => ({
  src: [...files, ...wasmFiles(name)].map((file) => `node_modules/@mediapipe/${name}/${file}`),
  dest: `assets/mediapipe/${name}`,
}));
