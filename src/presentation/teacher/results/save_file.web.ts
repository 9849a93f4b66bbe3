/** Downloads the text as a file through a Blob link, as a browser saves any download. */
export async function saveFile(name: string, text: string, type: string): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } finally {
    // The browser has taken the file once the click has run; a later revoke only frees memory.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
