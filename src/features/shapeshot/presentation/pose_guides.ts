/*
 * Holds the posing instructions for each bodybuilding pose and turns one pose's lines into a
 * single block of text. The record is keyed by BodybuildingPose, so a pose added to that type
 * without an entry here fails type checking, as does an entry for an unknown pose. Each line
 * carries its own bullet, and nothing adds or strips one later. The rear double biceps lines refer
 * back to the arm shape of the front double biceps, so a change to one may need a change to the
 * other.
 */
import type { BodybuildingPose } from '../data/bodybuilding_pose';

/** How to hit each pose, line by line, for its guide card. */
export const poseGuideLines: Readonly<Record<BodybuildingPose, readonly string[]>> = {
  frontDoubleBiceps: [
    '• Square up to the camera, feet shoulder-width apart.',
    '• Raise both arms, bend the elbows to ~90°, fists toward the ears.',
    '• Twist the forearms slightly to peak the biceps.',
    '• Contract the abs, expand the chest, drive the quads down through the floor.',
    '• Hold tall — no shrugging the traps.',
  ],
  frontLatSpread: [
    '• Face the camera. Thumbs hook the obliques / lower back, fingers wrap forward.',
    '• Drive the elbows forward and pull the shoulder-blades wide.',
    '• Flare the lats outward like a cobra hood.',
    '• Keep the chest high, abs crunched. Do not over-arch the lower back.',
  ],
  sideChest: [
    '• Turn your strong side to the camera (most athletes use the left).',
    '• Step the front foot forward, raise the heel, point the toes — flex calf + quad.',
    '• Bend the front arm across the chest at ~60°; back hand grips the front wrist.',
    '• Pull the front arm into the body to "squeeze the pec" and inflate the chest.',
    '• Head up, looking past the camera.',
  ],
  sideTriceps: [
    '• Stand side-on, back leg locked straight.',
    '• Front leg slightly bent, foot pointed, calf flexed.',
    '• Back arm hangs straight down; opposite hand grasps the wrist.',
    '• Press the wrist forward and rotate the back hand to peak the triceps.',
    '• Open the chest, shoulders pulled back, head facing forward.',
  ],
  rearDoubleBiceps: [
    '• Back to the camera; glance over one shoulder so the judges see profile.',
    '• Same arm shape as the front double biceps — elbows ~90°, fists by the ears.',
    '• One leg stepped back, calf flexed and pointed.',
    '• Crunch the lats, contract glutes + hamstrings.',
    '• Squeeze the rhomboids to deepen the back detail.',
  ],
  rearLatSpread: [
    '• Back to the camera. Thumbs hook the waist, elbows drive forward.',
    '• Flare the lats as wide as possible — a downward V from the armpits.',
    '• Step one leg back, calf flexed and pointed.',
    '• Crunch glutes and lower back; do not crane the neck back.',
  ],
  abdominalsAndThighs: [
    '• Face the camera. Place both hands behind the head, elbows wide.',
    '• Exhale hard and crunch the abs — pull the rib-cage down toward the pelvis.',
    '• Step one leg out in front, point the toes, lock the quad.',
    '• Lift the chest, expose the serratus, keep the lower back neutral.',
  ],
  mostMuscular: [
    '• Stand square or slight crouch, weight balanced.',
    '• Crab variant: hands meet just above the navel, elbows wide, traps + pecs squeezed.',
    '• Alternative: one hand on the hip, the other clenched across the body.',
    '• Drop the chin slightly, push the shoulders forward.',
    '• Aggressive, powerful expression — this is the money shot.',
  ],
};

/**
 * Joins without a trailing break: the four lines of frontLatSpread become one string with three
 * line breaks. HTML collapses those breaks unless the element's style preserves them. The lookup
 * relies on the type: a string cast to BodybuildingPose without an entry would give undefined, and
 * join would throw.
 */
export function poseGuideText(pose: BodybuildingPose): string {
  return poseGuideLines[pose].join('\n');
}
