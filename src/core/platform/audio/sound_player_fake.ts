import type { SoundPlayer } from './sound_player';

/** Records the loads and plays of every player it makes, in one shared log. */
export class FakeSoundPlayers {
  readonly plays: string[] = [];
  readonly loads: string[] = [];
  failLoads = false;

  readonly create = (): SoundPlayer => {
    let url = '';
    return {
      load: async (u) => {
        this.loads.push(u);
        if (this.failLoads) throw new Error('no sound');
        url = u;
      },
      setVolume: () => {},
      play: async () => {
        this.plays.push(url.slice(url.lastIndexOf('/') + 1));
      },
      dispose: async () => {},
    };
  };
}
