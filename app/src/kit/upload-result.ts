// What an uploaded picture is known by, apart from the uploader, for the pure form rules.
export interface UploadResult {
  id: number | string;
  path: string;
}
