// The step a saved picture passes through before it is kept; it hands the file on as it is.
export function watermark(filePath: string): Promise<string> {
  return Promise.resolve(filePath)
}
