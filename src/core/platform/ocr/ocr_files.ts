// Build-time list of what tesseract fetches: its worker, the LSTM cores (it picks the one
// the browser's wasm features allow) and the English data. All from the app's own origin.
export const ocrCopyTargets = [
  {
    src: [
      'node_modules/tesseract.js/dist/worker.min.js',
      'node_modules/tesseract.js-core/tesseract-core-lstm.wasm.js',
      'node_modules/tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
      'node_modules/tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
      'node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
    ],
    dest: 'assets/ocr',
  },
];
