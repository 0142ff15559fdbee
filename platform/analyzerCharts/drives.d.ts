/** The recorded drives of the model's tests, bundled into the chart builder's test page. */
declare module "*.drive.json" {
  const drive: { name: string; summary: Record<string, unknown>; segments: string; samples: Record<string, unknown>[] };
  export default drive;
}
