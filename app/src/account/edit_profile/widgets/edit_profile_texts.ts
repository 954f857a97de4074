/** The profile-editing screens' texts, English with their Japanese pairs where they have one. */
export function editProfileTexts(ja: boolean) {
  // Takes the English text first and the Japanese second; swapping them would compile, since both
  // are strings.
  const pair = (en: string, jp: string) => (ja ? jp : en);
  // A new object is built on each call, with the same keys in both languages. confirmPassword
  // reuses the hint's wording and drops the three closing dots, so "Confirm Password..." becomes
  // "Confirm Password" for use as a label. confirmPasswordHint is null in English, which leaves
  // the text field's own hint in place.
  return {
    editProfile: pair('Edit Profile', 'プロフィールを編集'),
    updatePassword: pair('Update Password', 'パスワードをアップデート'),
    save: pair('Save', '保存'),
    editUsername: pair('Edit Username', 'ユーザー名を編集'),
    usernameHint: pair('Enter your username...', 'ユーザー名を入力してください...'),
    userId: pair('User ID:', 'ユーザーID:'),
    userIdCopied: pair('User ID copied: ', 'ユーザーIDがコピーされました: '),
    deleteAccount: pair('Delete account', 'アカウントを削除'),
    deleteAccountConfirm: pair('Are you sure you want to delete your account?', '本当にアカウントを削除しますか?'),
    yes: pair('Yes', 'はい'),
    no: pair('No', 'いいえ'),
    pleaseEnterValid: pair('Please enter valid ', '有効な入力を行ってください '),
    username: pair('Username', 'ユーザー名'),
    passwordMustDiffer: pair('Your new password must be different from previous used passwords.', '以前のパスワードと異なるパスワードにする必要があります。'),
    currentPassword: pair('Current Password', '現在のパスワード'),
    currentPasswordHint: pair('Enter your current password...', '現在のパスワードを入力...'),
    createNewPassword: pair('Create new password', '新しいパスワードを入力'),
    newPasswordHint: pair('Enter a new password...', '新しいパスワードを入力...'),
    passwordRule: pair('Must be at least 8 characters, contain a number and a letter', '数字と文字を含む、8文字以上にしてください'),
    confirmPassword: pair('Confirm Password...', 'パスワードを承認...').replace(/\.\.\.$/, ''),
    // The kit's own hint is English; the Japanese screen gives its own.
    confirmPasswordHint: ja ? 'パスワードを承認...' : null,
    passwordBanner: pair('Password must be at least 8 characters, contain a number and a letter', 'パスワードは最低8文字で、番号と文字が含まれている必要があります'),
    cancel: pair('Cancel', 'キャンセル'),
    passwordUpdated: pair('Password updated successfully!', 'パスワードが正常に更新されました！'),
    accountNotDeleted: pair('Your account was not deleted. Please check your connection and try again.', 'アカウントは削除されていません。接続を確認して、もう一度お試しください。'),
    photoUpdateFailed: pair('Failed to update profile photo', 'プロフィール写真の更新に失敗しました'),
    // English only.
    changePhoto: 'Change Photo',
    profileVisibility: 'Profile Visibility',
    visible: 'Other players can find you in friend search.',
    hidden: 'Other players cannot find you in friend search.',
    ok: 'OK',
    saveFailed: 'Failed to save changes. Please try again.',
    selectProfilePhoto: 'Select Profile Photo',
  };
}

/**
 * Derived from the function, so a text added there joins the type by itself. confirmPasswordHint
 * is a string or null, and its users have to allow for both.
 */
export type EditProfileTexts = ReturnType<typeof editProfileTexts>;

/** "Please enter valid " and, when the name is empty, "username". */
export function invalidMessage(t: EditProfileTexts, editUsername: string): string {
  // An empty name gives "Please enter valid username"; a name such as "Dana" gives just the first
  // part, with its closing space. Lower-casing fits the word into the English sentence and leaves
  // the Japanese word unchanged.
  return t.pleaseEnterValid + (editUsername === '' ? t.username.toLowerCase() : '');
}
