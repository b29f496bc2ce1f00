/*
 * Checks three things with numbers that can be worked out by hand: which way a person faces, how
 * well a pose matches a target, and whether a frame can become a first reference. Most cases start
 * from a built body of known geometry and change one input. References left out of the frame hold
 * their parts at 1, so a test can look at one part alone. The last group runs a recorded pose
 * against measures taken from that same pose, which ties the formulas to realistic landmarks.
 */
import { describe, expect, test } from 'vitest';
import { FacingObservation } from './facing_observation';
import { PoseMatchService, type MatchFrame } from './pose_match_service';
import { bodyCenterXPx, torsoLength } from './pose_measures';
import { bodyAt, withLandmarks } from './testing/pose_builder';
import { recordedMan } from './testing/recorded_man';

/**
 * One instance serves every test, because the service keeps nothing between calls.
 */
const service = new PoseMatchService();
const facingCamera = new FacingObservation(true, 0);
const portrait: MatchFrame = { frameWidth: 720, frameHeight: 1280 };
// The builder's torso: 300 px of 1280, centred at x 360.
const torsoFraction = 300 / 1280;
/**
 * The service returns the parts and never multiplies them, so the tests form the overall score
 * here.
 */
const product = (m: ReturnType<PoseMatchService['score']>) =>
  m.angleScore * m.scaleScore * m.centerScore * m.visibilityScore * m.orientationFactor;

describe('FacingObservation', () => {
  // The side view starts at exactly 35° of yaw in either direction. A face without a yaw counts as
  // front, and no face counts as rear.
  test.each([
    [false, undefined, 'rear'],
    [true, undefined, 'front'],
    [true, 34.9, 'front'],
    [true, 35, 'side'],
    [true, -35, 'side'],
  ] as const)('face %s with yaw %s faces %s', (hasFace, yaw, facing) => {
    expect(new FacingObservation(hasFace, yaw).inferFacing()).toBe(facing);
  });

  test('the largest face gives the yaw, the earlier one on a tie', () => {
    // All three boxes cover 100 square units (10×10, 20×5, 5×20), so only the order of the list
    // can decide, and the first yaw wins.
    const faces = [
      { width: 10, height: 10, yawDegrees: 1 },
      { width: 20, height: 5, yawDegrees: 2 },
      { width: 5, height: 20, yawDegrees: 3 },
    ];
    expect(FacingObservation.fromFaces(faces).yawDegrees).toBe(1);
    expect(FacingObservation.fromFaces([]).hasFace).toBe(false);
  });
});

describe('score', () => {
  test('a front pose with no face is turned away before any part is judged', () => {
    // The pose stays ok because it was readable. The zero angle part alone brings the product to
    // 0, since the other parts stay at 1.
    const match = service.score(bodyAt(), 'frontDoubleBiceps', new FacingObservation(false), portrait);
    expect(match).toMatchObject({ ok: true, angleScore: 0, issues: ['face: turn towards camera'] });
    expect(product(match)).toBe(0);
  });

  test('a rear pose with no face is scored', () => {
    // A missing face is read as rear, which is just what a rear pose expects, so scoring goes on
    // to the angles.
    const match = service.score(bodyAt(), 'rearLatSpread', new FacingObservation(false), portrait);
    expect(match.ok).toBe(true);
    expect(match.angleScore).toBeGreaterThan(0);
  });

  test('no landmarks and a hidden torso fail without parts', () => {
    expect(service.score(new Map(), 'frontDoubleBiceps', facingCamera, portrait)).toMatchObject({
      ok: false,
      angleScore: 0,
      issues: [],
    });
    // 0.49 lies just under the 0.5 that each shoulder and hip must reach. One weak hip is enough
    // to stop the scoring.
    const hidden = withLandmarks(bodyAt(), { rightHip: { likelihood: 0.49 } });
    expect(service.score(hidden, 'frontDoubleBiceps', facingCamera, portrait)).toMatchObject({
      ok: false,
      issues: ['torso'],
    });
  });

  test('every constraint on target gives angle 1; 180° or more away adds 1 to the sum', () => {
    // These angles are the targets of the front double biceps, so each deviation is 0 and the mean
    // leaves 1.
    const onTarget = bodyAt({
      leftElbowDeg: 90,
      rightElbowDeg: 90,
      leftShoulderDeg: 110,
      rightShoulderDeg: 110,
    });
    expect(service.score(onTarget, 'frontDoubleBiceps', facingCamera, portrait).angleScore).toBeCloseTo(1, 9);
    // Side triceps wants 170° at the back elbow; 0° is 170 away, so angle 1 - 170/180.
    const folded = bodyAt({ rightElbowDeg: 0.0001 });
    expect(service.score(folded, 'sideTriceps', facingCamera, portrait).angleScore).toBeCloseTo(10 / 180, 4);
  });

  test('a constraint missing a landmark is listed; all missing fails after the orientation issue', () => {
    // Without wrists neither elbow angle can be measured, but the shoulder constraints still can,
    // so the front pose keeps a score and stays ok.
    const pose = withLandmarks(bodyAt(), { leftWrist: { likelihood: 0 }, rightWrist: { likelihood: 0 } });
    const some = service.score(pose, 'frontDoubleBiceps', facingCamera, portrait);
    expect(some.issues).toEqual(['Left elbow', 'Right elbow']);
    expect(some.ok).toBe(true);
    // The upright frame is set against a landscape reference. This shows that a pose with no
    // measurable constraint still reports its orientation factor, and that the orientation issue
    // comes before the constraint labels.
    const none = service.score(pose, 'rearLatSpread', new FacingObservation(false), {
      ...portrait,
      referencePortrait: false,
    });
    expect(none).toMatchObject({
      ok: false,
      angleScore: 0,
      orientationFactor: 0.5,
      issues: ['orientation: rotate phone to landscape', 'Left elbow', 'Right elbow'],
    });
  });

  // A size error of 0.2 in either direction costs the same: 0.2² / 0.08 = 0.5, so the part is
  // exp(-0.5), about 0.61.
  test.each([
    [1, 1],
    [0.8, Math.exp(-0.5)],
    [1.2, Math.exp(-0.5)],
  ])('size ratio %s gives scale %s', (ratio, scale) => {
    // Dividing the built torso's fraction by the ratio makes the measured size come out as exactly
    // that ratio.
    const match = service.score(bodyAt(), 'frontLatSpread', facingCamera, {
      ...portrait,
      referenceTorsoFraction: torsoFraction / ratio,
    });
    expect(match.sizeRatio).toBeCloseTo(ratio, 9);
    expect(match.scaleScore).toBeCloseTo(scale, 9);
  });

  // An offset of 0.15 of the width gives 0.15² / 0.045 = 0.5, so again exp(-0.5) on both sides.
  test.each([
    [0, 1],
    [0.15, Math.exp(-0.5)],
    [-0.15, Math.exp(-0.5)],
  ])('centre offset %s gives centre %s', (offset, center) => {
    // The body stands at x 360 of 720. Shifting it by offset × 720 pixels therefore puts its
    // centre at 0.5 + offset.
    const match = service.score(bodyAt({ shiftX: offset * 720 }), 'frontLatSpread', facingCamera, {
      ...portrait,
      referenceCenterFraction: 0.5,
    });
    expect(match.centerOffset).toBeCloseTo(offset, 9);
    expect(match.centerScore).toBeCloseTo(center, 9);
  });

  test('absent references leave their parts at 1 with no ratio or offset', () => {
    const match = service.score(bodyAt(), 'frontLatSpread', facingCamera, portrait);
    expect(match).toMatchObject({ scaleScore: 1, centerScore: 1, visibilityScore: 1, orientationFactor: 1 });
    // The keys must be absent altogether; a key holding undefined would fail this check.
    expect(match).not.toHaveProperty('sizeRatio');
    expect(match).not.toHaveProperty('centerOffset');
  });

  // Only a known reference orientation that contradicts a non-square frame halves the factor. A
  // square frame has no orientation to contradict.
  test.each<[string, MatchFrame, number, string[]]>([
    ['square frame', { frameWidth: 800, frameHeight: 800, referencePortrait: true }, 1, []],
    ['unknown reference', { frameWidth: 1280, frameHeight: 720 }, 1, []],
    ['same orientation', { frameWidth: 720, frameHeight: 1280, referencePortrait: true }, 1, []],
    [
      'landscape against portrait',
      { frameWidth: 1280, frameHeight: 720, referencePortrait: true },
      0.5,
      ['orientation: rotate phone upright'],
    ],
  ])('orientation: %s', (_name, frame, factor, issues) => {
    const match = service.score(bodyAt(), 'sideTriceps', facingCamera, frame);
    expect(match.orientationFactor).toBe(factor);
    expect(match.issues).toEqual(issues);
  });

  // Half seen or less scores 0, and the rest is stretched to 0..1: 3 of 4 gives (0.75 - 0.5) / 0.5
  // = 0.5. A name that is no known landmark counts as missing. Face names are dropped for a side
  // chest, which leaves nothing to judge and scores 1.
  test.each<[string, string[], number, string[]]>([
    [
      'half seen',
      ['leftShoulder', 'rightShoulder', 'noSuchKind', 'leftWrist'],
      0,
      ['noSuchKind', 'leftWrist'],
    ],
    ['three quarters seen', ['leftShoulder', 'rightShoulder', 'leftHip', 'leftWrist'], 0.5, ['leftWrist']],
    ['face names only on a side pose', ['nose', 'leftEar'], 1, []],
  ])('visibility: %s', (_name, names, score, missing) => {
    // A likelihood of 0.2 is below the 0.5 needed here, so the wrist is present in the pose but
    // counts as unseen.
    const pose = withLandmarks(bodyAt(), { leftWrist: { likelihood: 0.2 } });
    const match = service.score(pose, 'sideChest', facingCamera, {
      ...portrait,
      referenceVisibleLandmarks: new Set(names),
    });
    expect(match.visibilityScore).toBeCloseTo(score, 9);
    expect(match.missingLandmarks).toEqual(missing);
  });
});

describe('scoreReferenceReadiness', () => {
  const ready = (pose: ReturnType<typeof bodyAt>, facing: 'front' | 'side' | 'rear') =>
    service.scoreReferenceReadiness(pose, facing, facingCamera, portrait);

  test('a centred body with every landmark well inside is ready', () => {
    const result = ready(bodyAt(), 'front');
    expect(result).toMatchObject({ visibleFraction: 1, centerScore: 1, edgeScore: 1, centerOffsetX: 0 });
    expect(result.isReady).toBe(true);
  });

  // Side and rear check 12 landmarks, front checks 16. With the centre and edge parts at 1, the
  // fraction alone must reach 0.92: 11/12 is about 0.917 and fails, 15/16 is 0.9375 and passes,
  // 14/16 is 0.875 and fails.
  test.each([
    ['side', ['leftAnkle'], 11 / 12, false],
    ['rear', [], 1, true],
    ['front', ['leftHeel'], 15 / 16, true],
    ['front', ['leftHeel', 'rightHeel'], 14 / 16, false],
  ] as const)('%s missing %j: fraction %s, ready %s', (facing, hidden, fraction, isReady) => {
    // 0.1 is under both likelihood limits, 0.55 for front and 0.2 for the others, so the same
    // change hides a landmark in every row.
    const pose = withLandmarks(bodyAt(), Object.fromEntries(hidden.map((k) => [k, { likelihood: 0.1 }])));
    // The rear row needs an observation without a face; a visible one would fail the facing check
    // and hide what the fraction does.
    const result = service.scoreReferenceReadiness(
      pose,
      facing,
      new FacingObservation(facing !== 'rear', 0),
      portrait,
    );
    expect(result.visibleFraction).toBeCloseTo(fraction, 9);
    expect(result.missingLandmarks).toEqual(hidden);
    expect(result.isReady).toBe(isReady);
  });

  test('at x/w = 0.6 the centre part is exp(-0.5)', () => {
    // 72 px of 720 moves the centre by 0.1, so 0.1² / 0.02 = 0.5. The reported offset is doubled
    // to 0.2, as half a frame counts as 1.
    const result = ready(bodyAt({ shiftX: 72 }), 'front');
    expect(result.centerScore).toBeCloseTo(Math.exp(-0.5), 9);
    expect(result.centerOffsetX).toBeCloseTo(0.2, 9);
  });

  // On the border the part is 0. At 1.5 % of the height from the bottom it is 0.015 / 0.03 = 0.5,
  // halfway up the ramp that ends at 3 %.
  test.each([
    [{ leftAnkle: { y: 1280 } }, 0],
    [{ leftShoulder: { x: 0 } }, 0],
    [{ leftAnkle: { y: 1280 - 0.015 * 1280 } }, 0.5],
  ])('a landmark near the edge lowers the edge part: %j', (change, edge) => {
    expect(ready(withLandmarks(bodyAt(), change), 'side').edgeScore).toBeCloseTo(edge, 9);
  });

  // A side pose accepts any observation, even one without a face.
  test.each([
    ['front', new FacingObservation(false), false, 'TURN TOWARDS CAMERA'],
    ['rear', new FacingObservation(true), false, 'TURN AWAY FROM CAMERA'],
    ['side', new FacingObservation(false), true, undefined],
  ] as const)('%s pose: facing hint', (facing, observation, facingOk, hint) => {
    const result = service.scoreReferenceReadiness(bodyAt(), facing, observation, portrait);
    expect(result.facingOk).toBe(facingOk);
    expect(result.facingHint).toBe(hint);
  });

  // Both inputs return before any division by the frame size. Facing stays ok because it was not
  // judged.
  test('no landmarks or no frame size gives nothing', () => {
    expect(service.scoreReferenceReadiness(new Map(), 'front', facingCamera, portrait)).toMatchObject({
      visibleFraction: 0,
      enoughLandmarks: false,
      facingOk: true,
    });
    expect(
      service.scoreReferenceReadiness(bodyAt(), 'front', facingCamera, { frameWidth: 0, frameHeight: 10 })
        .edgeScore,
    ).toBe(0);
  });
});

describe('the recorded man against his own frame', () => {
  const { width, height, pose } = recordedMan();
  // The references are his own measures, so the size ratio is 1 and the centre offset 0. Landmarks
  // enter the visible set from 0.4, while scoring asks for 0.5, so one in between would count as
  // missing.
  const frame: MatchFrame = {
    frameWidth: width,
    frameHeight: height,
    referenceTorsoFraction: torsoLength(pose)! / height,
    referenceCenterFraction: bodyCenterXPx(pose)! / width,
    referencePortrait: true,
    referenceVisibleLandmarks: new Set(
      [...pose].filter(([, l]) => l.likelihood >= 0.4).map(([kind]) => kind),
    ),
  };

  // Both calls share the frame and the pose, and both targets keep the face names, so only the
  // angle part can separate the two products.
  test('his relaxed arms match a front lat spread, not a front double biceps', () => {
    const lat = service.score(pose, 'frontLatSpread', facingCamera, frame);
    const biceps = service.score(pose, 'frontDoubleBiceps', facingCamera, frame);
    expect(lat.ok).toBe(true);
    expect(product(lat)).toBeGreaterThan(0.9);
    expect(product(biceps)).toBeLessThan(0.9);
  });

  test('he is ready to become a front reference', () => {
    expect(service.scoreReferenceReadiness(pose, 'front', facingCamera, frame).isReady).toBe(true);
  });
});
