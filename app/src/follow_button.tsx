import './follow_button.css';

/** The profile's centred blue button ("Follow", "Unfollow", ...). */
export function FollowButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div className="follow-button">
      <button type="button" className="follow-button__box" onClick={onTap}>
        {text}
      </button>
    </div>
  );
}
