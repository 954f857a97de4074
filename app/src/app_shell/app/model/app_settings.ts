/** The music and sound switches; music off and sounds on when nothing is stored. */
export class AppSettings {
  readonly music: boolean;
  readonly sounds: boolean;

  constructor(fields: { readonly music?: boolean; readonly sounds?: boolean } = {}) {
    this.music = fields.music ?? false;
    this.sounds = fields.sounds ?? true;
  }

  copyWith(changes: { readonly music?: boolean | null; readonly sounds?: boolean | null } = {}): AppSettings {
    return new AppSettings({ music: changes.music ?? this.music, sounds: changes.sounds ?? this.sounds });
  }
}
