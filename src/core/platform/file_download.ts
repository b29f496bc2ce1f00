/** Hands the file to the browser's downloads, as a link the user clicked would. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Leaves the download time to read the bytes.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
