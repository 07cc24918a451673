/** The parts of an absolute address that the engine checks look at. */
export type ParsedAddress = {
  /** With its colon, lower case: "https:". */
  readonly protocol: string;
  /** Host and port, empty for addresses that have none. */
  readonly host: string;
  readonly origin: string;
  /** Whether it carries a user name or password before the host. */
  readonly hasUserInfo: boolean;
};
