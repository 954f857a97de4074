/**
 * Holds the address form as one read-only value: typed fields, option lists, marks for refused
 * fields, and the outcome of loading or saving. A new state starts from a full set of defaults,
 * and copyWith layers changes over the current one, both after dropping undefined entries. The
 * status is what the view reacts to, while the error message and code supply its text.
 */
export const EditAddressStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  invalid: 'invalid',
  error: 'error',
  changed: 'changed',
} as const);
export type EditAddressStatus = (typeof EditAddressStatus)[keyof typeof EditAddressStatus];

export type JsonObject = Readonly<Record<string, unknown>>;

export interface EditAddressStateFields {
  readonly status: EditAddressStatus;
  readonly firstName: string;
  readonly lastName: string;
  readonly country: string;
  readonly address: string;
  readonly city: string;
  readonly zip: string;
  readonly state: string;
  readonly apartmentNumber: string;
  readonly phone: string;
  readonly cpfNumber: string;
  readonly shippingDocumentNumber: string;
  readonly countryNameList: readonly string[];
  readonly stateList: readonly string[];
  readonly noData: boolean;
  readonly badFields: readonly string[];
  readonly autoCompleteOptions: readonly JsonObject[];
  readonly errorMessage: string;
  readonly errorCode: string | null;
}

const initialFields: EditAddressStateFields = {
  status: EditAddressStatus.initial,
  firstName: '',
  lastName: '',
  country: '',
  address: '',
  city: '',
  zip: '',
  state: '',
  apartmentNumber: '',
  phone: '',
  cpfNumber: '',
  shippingDocumentNumber: '',
  countryNameList: [],
  stateList: [],
  noData: true,
  badFields: [],
  autoCompleteOptions: [],
  errorMessage: '',
  errorCode: null,
};

/** The editor's form as one value; the holder compares states by content. */
export class EditAddressState implements EditAddressStateFields {
  /**
   * The ! stands for the constructor's Object.assign, which the compiler cannot follow; a field
   * declared here but absent from initialFields would stay undefined with no error.
   */
  readonly status!: EditAddressStatus;
  readonly firstName!: string;
  readonly lastName!: string;
  readonly country!: string;
  readonly address!: string;
  readonly city!: string;
  readonly zip!: string;
  readonly state!: string;
  readonly apartmentNumber!: string;
  readonly phone!: string;
  readonly cpfNumber!: string;
  readonly shippingDocumentNumber!: string;
  readonly countryNameList!: readonly string[];
  readonly stateList!: readonly string[];
  readonly noData!: boolean;
  readonly badFields!: readonly string[];
  readonly autoCompleteOptions!: readonly JsonObject[];
  readonly errorMessage!: string;
  readonly errorCode!: string | null;

  constructor(fields: Partial<EditAddressStateFields> = {}) {
    Object.assign(this, initialFields, stripUndefined(fields));
  }

  /** An absent (or undefined) field keeps its value; so a failure without a code keeps the earlier code. */
  copyWith(fields: Partial<EditAddressStateFields> = {}): EditAddressState {
    const next = { ...stripUndefined(fields) };
    // Null counts as absent here: copyWith({ errorCode: null }) on a state holding
    // 'errServerError' keeps that code, and a fresh EditAddressState is what starts again at null.
    if (next.errorCode === null) delete next.errorCode;
    return new EditAddressState({ ...this, ...next });
  }
}

/**
 * An explicit undefined would otherwise overwrite a default or current value when merged. Null,
 * false and '' pass through, so a text can be emptied.
 */
function stripUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}
