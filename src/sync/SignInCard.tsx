import { LogIn } from "lucide-react";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import "./ModularQueue.css";

export interface SignInCardProps {
  /** Opens the account screen. */
  onSignIn(): void;
}

/** Shown above the queues while the officer is not signed in. */
export function SignInCard({ onSignIn }: SignInCardProps) {
  return (
    <Card className="sign-in-card" title="Sign In Required to Sync">
      <p className="sign-in-card__text">
        Your field drafts are saved safely offline on this device. Sign in with an approved TULAR
        account to upload them to the National Platform.
      </p>
      <Button block onClick={onSignIn} icon={<LogIn size={18} aria-hidden="true" />}>
        Sign In or Register Account
      </Button>
    </Card>
  );
}

export default SignInCard;
