import type { Plugin } from 'vite';

/** Stands in the code for the shell's files until the build knows their names. */
const shellFilesToken = '__quillary_shell_files__';

/**
 * Writes the shell chunk's files (its script, the scripts it imports and their style sheets) into
 * the code as `__SHELL_FILES__`, so that a first run can fetch them ahead while the consent dialog
 * stands. The chunk that holds the list also imports the shell, so its name changes with theirs.
 */
export function shellFilesPlugin(): Plugin {
  return {
    name: 'quillary-shell-files',
    config: () => ({ define: { __SHELL_FILES__: JSON.stringify(shellFilesToken) } }),
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const shell = chunks.find((chunk) =>
        chunk.facadeModuleId?.endsWith('/src/shell/shell_frame.tsx'),
      );
      if (!shell) return;
      const files = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.find((c) => c.fileName === fileName);
        if (!chunk || files.has(fileName)) return;
        files.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const imported of chunk.imports) visit(imported);
      };
      visit(shell.fileName);
      for (const chunk of chunks) {
        if (chunk.code.includes(shellFilesToken)) {
          chunk.code = chunk.code.replaceAll(shellFilesToken, [...files].join(','));
        }
      }
    },
  };
}
