// The floor: the same button with no framework at all, as fast as a page of this build can be.
const button = document.querySelector('button');
button?.addEventListener('click', () => {
  const word = document.createElement('p');
  word.textContent = 'Done';
  button.after(word);
});
