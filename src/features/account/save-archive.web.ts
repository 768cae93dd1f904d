/** The browser downloads the archive as a file. */
export async function saveArchive(fileName: string, json: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
