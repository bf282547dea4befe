// Placeholder until the IM module lands: the app object calls these at launch and show.
export interface ImOpenOptions {
  user: string;
  accessToken?: string;
  pwd?: string;
  appKey: string;
}

const WebIM = {
  config: { appkey: import.meta.env.VITE_IM_APPKEY ?? '', apiURL: '' },
  conn: {
    isOpened(): boolean {
      return false;
    },
    open(_opts: ImOpenOptions): void {},
  },
};

export function attachImSide(): void {}

export default WebIM;
