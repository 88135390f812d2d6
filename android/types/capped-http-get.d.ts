// The app's own Java class in App_Resources/Android/src/main/java/id/sch/ujian/terminal/net/,
// compiled into the app by the build; its signatures as the Java source declares them.

declare namespace id.sch.ujian.terminal.net {
  export class CappedHttpGet extends java.lang.Object {
    public static BODY_TOO_LARGE: string;
    public static TRANSPORT: string;
    public static start(
      url: string,
      timeoutMs: number,
      maxBodyBytes: number,
      deliverOn: java.util.concurrent.Executor,
      callback: id.sch.ujian.terminal.net.CappedHttpGet.Callback,
    ): id.sch.ujian.terminal.net.CappedHttpGet;
    public cancel(): void;
  }

  export namespace CappedHttpGet {
    export class Callback extends java.lang.Object {
      public constructor(implementation: {
        onResponse(status: number, headers: androidNative.Array<string>, body: java.nio.ByteBuffer): void;
        onFailure(kind: string, message: string): void;
      });
      public onResponse(status: number, headers: androidNative.Array<string>, body: java.nio.ByteBuffer): void;
      public onFailure(kind: string, message: string): void;
    }
  }
}
